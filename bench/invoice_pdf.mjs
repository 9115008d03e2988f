// @ts-check
// The PDF of an invoice as the shop makes it in "الفاتورة": Chromium at 390x844 and 4x CPU slowdown, the time
// from the tap on "مشاركة PDF" to the file in hand (a browser that cannot share files downloads it), and the
// file's size, for invoices of 5, 50 and 200 lines. The first tap also fetches the PDF code and the fonts;
// the taps after it make the file alone. Each size opens the app afresh, so each has a first tap. Beside
// them, the floor: the same tap-to-download of a ready file of the same size, which is what the share or save
// itself costs. The documents are written as the server leaves them (cleared), in a project without the
// functions.

import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { Timestamp } from 'firebase-admin/firestore';
import { PDFDocument } from 'pdf-lib';
import { benchProject, signedInUid } from './bench_project.mjs';
import { median } from './startup.mjs';

const CPU_SLOWDOWN = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const TAPS = Number(process.env.BENCH_RUNS ?? 5);
const SIZES = [5, 50, 200];
const SCREEN_MS = 60_000;

const seller = {
  legalName: 'شركة التوفيق للصناعات الغذائية ذ.م.م',
  address: 'سحاب، المنطقة الصناعية، شارع 15',
  city: 'عمان',
  taxNumber: '10234567',
  incomeSource: '16021987',
};

/** A line as the server writes it: the tax contained in the amount, rounded half away from zero. */
function line(i) {
  const rate = [0, 4, 16, 'exempt'][i % 4];
  const quantity = 1 + (i % 12);
  const gross = quantity * (750 + 37 * i);
  const percent = rate === 'exempt' ? 0 : rate;
  const tax = Math.floor((2 * gross * percent + 100 + percent) / (2 * (100 + percent)));
  const net = gross - tax;
  const unitNet = Math.ceil(net / quantity);
  return {
    name: `منتج رقم ${i + 1} من صنف الحلويات والمعجنات`,
    quantity,
    unitCode: 'PCE',
    rate,
    unitNet,
    discount: unitNet * quantity - net,
    net,
    tax,
    gross,
  };
}

function invoice(orderId, uid, lines) {
  const sum = (key) => lines.reduce((total, l) => total + l[key], 0);
  return {
    kind: 'invoice',
    orderId,
    shopUid: uid,
    number: `INV-2027-${String(lines.length).padStart(6, '0')}`,
    icv: lines.length,
    uuid: randomUUID(),
    issuedAt: Timestamp.now(),
    issueDate: '2027-01-01',
    lines,
    totals: { net: sum('net'), tax: sum('tax'), gross: sum('gross'), discount: sum('discount') },
    buyer: { name: 'بقالة النور', person: 'سامي', phone: '0791234567', address: 'شارع الجامعة، عمان' },
    seller,
    payment: 'receivable',
    xml: '<Invoice/>',
    status: 'cleared',
    qr: Buffer.from(`${seller.legalName}|${seller.taxNumber}|${randomUUID()}`).toString('base64'),
    attempts: 1,
  };
}

/** @param {{ appUrl: string, firestoreHost: string, authHost: string, projectId: string, chromiumPath: string, print: (label: string, value: string) => void }} ctx */
export default async function invoicePdfBench(ctx) {
  const { projectId, db, browser, close } = await benchProject(ctx, 'demo-bench-invoice-pdf');
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      acceptDownloads: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const url = `${ctx.appUrl}/?project=${projectId}`;
    await page.goto(url);
    const uid = await signedInUid(page);
    await db.doc(`identities/${uid}`).set({ status: 'accepted' });
    await page.evaluate((id) => localStorage.setItem('CapacitorStorage.uid', id), uid);

    /** Tap to download, from this side: the same overhead for the PDF and for the floor. */
    const timedDownload = async (tap) => {
      const begun = performance.now();
      const [download] = await Promise.all([page.waitForEvent('download', { timeout: SCREEN_MS }), tap()]);
      const path = await download.path();
      const bytes = readFileSync(path);
      return { ms: performance.now() - begun, bytes: bytes.length, file: bytes };
    };

    for (const size of SIZES) {
      const orderId = `benchOrder${size}`;
      await db.doc(`orders/${orderId}`).set({
        items: [],
        totalPrice: 0,
        address: 'شارع الجامعة، عمان',
        displayNameAddress: 'بقالة النور',
        date: Timestamp.now(),
        userName: 'سامي',
        userPhone: '0791234567',
        shopUid: uid,
        number: 1000 + size,
        status: 'delivered',
      });
      const lines = Array.from({ length: size }, (_, i) => line(i));
      await db.doc(`invoices/${orderId}-1`).set(invoice(orderId, uid, lines));

      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${url}&open=invoice&order=${orderId}`);
      const share = page.getByTestId('InvoicePage').getByTestId('invoice-share');
      await share.waitFor({ state: 'visible', timeout: SCREEN_MS });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

      const cold = await timedDownload(() => share.click());
      const warm = [];
      for (let tap = 0; tap < TAPS; tap++) {
        await page.waitForFunction(
          () => !document.querySelector('[data-testid="invoice-share"]')?.hasAttribute('disabled'),
        );
        warm.push((await timedDownload(() => share.click())).ms);
      }
      // The floor: a ready file of the same size handed to the same download, from a tap.
      const floor = [];
      for (let tap = 0; tap < TAPS; tap++)
        floor.push(
          (
            await timedDownload(() =>
              page.evaluate((bytes) => {
                const link = document.createElement('a');
                link.href = URL.createObjectURL(
                  new Blob([new Uint8Array(bytes)], { type: 'application/pdf' }),
                );
                link.download = 'floor.pdf';
                document.body.appendChild(link);
                link.click();
                link.remove();
              }, cold.bytes),
            )
          ).ms,
        );
      const pages = (await PDFDocument.load(cold.file)).getPageCount();
      ctx.print(
        `invoice PDF, ${size} lines: size`,
        `${(cold.bytes / 1024).toFixed(1)} KB, ${pages} page${pages > 1 ? 's' : ''}`,
      );
      ctx.print(
        `  tap to file at ${CPU_SLOWDOWN}x CPU, first tap (code, fonts loaded)`,
        `${cold.ms.toFixed(0)} ms`,
      );
      ctx.print(
        `  tap to file, the taps after (median of ${TAPS})`,
        `${median(warm).toFixed(0)} ms (worst ${Math.max(...warm).toFixed(0)} ms)`,
      );
      ctx.print(
        `  floor: tap to a ready file's download (median of ${TAPS})`,
        `${median(floor).toFixed(0)} ms`,
      );
    }
    await context.close();
  } finally {
    await close();
  }
}
