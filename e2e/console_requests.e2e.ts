import { Timestamp } from 'firebase-admin/firestore';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closesDesks,
  emailAccount,
  screenshotPath,
  signedInDesk,
  TABLET,
  type Account,
  type Desk,
  until,
} from './support/desk';
import { mediaUrl } from './support/env';
import { SCREEN_MS } from './support/flows';
import { newPhone } from './support/phone';

// Staff deciding verification requests in the console, and what the shop sees at its next start.

let backend: Backend;
let staff: Account;
const page = (name: string) => `${mediaUrl}/pellokant/image/upload/demo/${name}`;

beforeAll(async () => {
  backend = new Backend('console-requests');
  staff = await emailAccount('reviewer');
});

afterEach(() => backend.clear());

closesDesks(() => backend);

async function request(uid: string, fields: Record<string, unknown>): Promise<void> {
  await backend.db.doc(`identities/${uid}`).set({
    fileUrl: [page('banner-1.png'), page('banner-2.png')],
    status: 'pending',
    timestamp: Timestamp.now(),
    username: 'بقالة النور',
    phone: '0791234567',
    ...fields,
  });
}

const signedIn = (viewport?: { width: number; height: number }) =>
  signedInDesk(backend.projectId, staff, '/requests', viewport);

const card = (desk: Desk, name: string) => desk.page.getByRole('article', { name: `طلب ${name}` });

async function stored(uid: string) {
  return (await backend.db.doc(`identities/${uid}`).get()).data()!;
}

describe('verification requests', () => {
  it('lists pending requests first, oldest first, with the document pages inline and enlargeable', async () => {
    await request('decided', {
      username: 'محل مقبول',
      status: 'accepted',
      timestamp: Timestamp.fromMillis(1_000),
    });
    await request('newer', {
      username: 'سوبرماركت الأمل',
      timestamp: Timestamp.fromMillis(Date.now() - 60_000),
    });
    await request('older', {
      username: 'بقالة النور',
      timestamp: Timestamp.fromMillis(Date.now() - 3_600_000),
    });
    await request('word', {
      username: 'دكان الوورد',
      fileUrl: `${mediaUrl}/pellokant/raw/upload/demo/register.docx`,
      timestamp: Timestamp.fromMillis(Date.now() - 30_000),
    });
    const desk = await signedIn();
    try {
      const names = desk.page.locator('.request-name');
      await names.first().waitFor();
      await until(
        () => names.allTextContents(),
        (all) => all.length === 4,
      );
      expect(await names.allTextContents()).toEqual([
        'بقالة النور',
        'سوبرماركت الأمل',
        'دكان الوورد',
        'محل مقبول',
      ]);
      // The server counts the three waiting, on the page and beside the console's section.
      await desk.page
        .getByTestId('requests-waiting')
        .getByText('3 بانتظار القرار')
        .waitFor({ timeout: SCREEN_MS });
      await expect(desk.page.getByTestId('requests-waiting-badge').textContent()).resolves.toBe('3');

      const older = card(desk, 'بقالة النور');
      expect(
        await older.getByRole('link', { name: 'مراسلة بقالة النور على واتساب' }).getAttribute('href'),
      ).toBe('https://wa.me/962791234567');
      expect(await older.getByRole('link', { name: 'اتصال بـ بقالة النور' }).getAttribute('href')).toBe(
        'tel:+962791234567',
      );
      expect(
        await card(desk, 'دكان الوورد')
          .getByRole('link', { name: 'تنزيل الملف register.docx' })
          .getAttribute('href'),
      ).toBe(`${mediaUrl}/pellokant/raw/upload/demo/register.docx`);

      // The pages are real pictures that loaded.
      const thumbs = older.locator('.thumb img');
      await until(
        () =>
          thumbs.evaluateAll((images) => images.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        Boolean,
      );
      expect(await thumbs.count()).toBe(2);
      await desk.page.screenshot({ path: screenshotPath('requests-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      await older.getByRole('button', { name: 'تكبير صفحة 2 من 2 من سجل بقالة النور' }).click();
      const viewer = desk.page.getByRole('dialog', { name: 'سجل بقالة النور: صفحة 2 من 2' });
      await viewer.waitFor();
      expect(await viewer.getByRole('img').getAttribute('src')).toBe(page('banner-2.png'));
      await viewer.getByRole('button', { name: 'الصفحة السابقة' }).click();
      await desk.page.getByRole('dialog', { name: 'سجل بقالة النور: صفحة 1 من 2' }).waitFor();
      await desk.page.screenshot({ path: screenshotPath('requests-viewer-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      await desk.page.keyboard.press('Escape');
      await viewer.waitFor({ state: 'hidden' });

      await desk.page.setViewportSize(TABLET);
      await desk.page.screenshot({ path: screenshotPath('requests-800x1280') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('fetches nothing from an address outside the project’s media: it shows the address with a warning', async () => {
    const tracker = 'https://tracker.example/pixel/reg.png?who=staff';
    await request('mixed', {
      username: 'متجر الروابط',
      fileUrl: [page('banner-1.png'), tracker, `${mediaUrl}/othercloud/image/upload/x.png`],
    });
    const desk = await signedIn();
    const fetched: string[] = [];
    desk.page.on('request', (sent) => fetched.push(sent.url()));
    try {
      const shown = card(desk, 'متجر الروابط');
      await shown.waitFor();
      expect(await shown.locator('.thumb img').count()).toBe(1);
      const warnings = shown.locator('.foreign-address');
      expect(await warnings.count()).toBe(2);
      expect(await warnings.first().innerText()).toContain('ليس من خادم صور النظام');
      const link = shown.getByRole('link', { name: tracker });
      expect([await link.getAttribute('target'), await link.getAttribute('rel')]).toEqual([
        '_blank',
        'noopener noreferrer',
      ]);
      expect(fetched.filter((url) => url.includes('tracker.example') || url.includes('othercloud'))).toEqual(
        [],
      );
      // Beneath the page's own choice, the browser is told to load pictures from the media address alone.
      const policy = await desk.page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      expect(policy).toBe(
        `img-src 'self' data: blob: ${new URL(mediaUrl).origin}/pellokant/; frame-src 'none'; object-src 'none'`,
      );
      await desk.page.screenshot({ path: screenshotPath('requests-foreign-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('accepting a pending request lets that shop into the tab shell at its next start', async () => {
    const phone = await newPhone(backend.projectId);
    const desk = await signedIn();
    try {
      await phone.start();
      const uid = await phone.uid();
      await request(uid, { username: 'متجر الاختبار' });
      await phone.setPrefs({ uid });
      await phone.start();
      await phone.page.getByText('قيد المراجعة').waitFor({ timeout: SCREEN_MS });

      const shop = card(desk, 'متجر الاختبار');
      await shop.getByRole('button', { name: 'قبول' }).click();
      await shop.locator('.badge', { hasText: 'مقبول' }).waitFor();
      const data = await until(
        () => stored(uid),
        (d) => d.status === 'accepted',
      );
      expect(data.status).toBe('accepted');
      expect(data.decidedAt).toBeInstanceOf(Timestamp);
      expect(data.reason).toBeUndefined();
      // The shop's own five fields are as it wrote them.
      expect([data.username, data.phone, data.fileUrl.length]).toEqual(['متجر الاختبار', '0791234567', 2]);

      await phone.start();
      await phone.page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    } finally {
      await desk.close();
      await phone.close();
    }
  });

  it('rejecting needs a reason, stores it with the status and the server time, and can be decided again', async () => {
    await request('shop-r', { username: 'محل الزيتونة' });
    const desk = await signedIn(TABLET);
    try {
      const shop = card(desk, 'محل الزيتونة');
      await shop.getByRole('button', { name: 'رفض' }).click();
      const dialog = desk.page.getByRole('dialog', { name: 'رفض طلب محل الزيتونة' });
      await dialog.getByRole('button', { name: 'رفض' }).click();
      await dialog.getByRole('alert').filter({ hasText: 'يرجى كتابة السبب' }).waitFor();
      expect((await stored('shop-r')).status).toBe('pending');

      await dialog.getByRole('button', { name: 'السجل التجاري منتهي الصلاحية' }).click();
      const reason = dialog.getByLabel('السبب');
      expect(await reason.inputValue()).toBe('السجل التجاري منتهي الصلاحية');
      await reason.fill('السجل التجاري منتهي الصلاحية منذ 2024');
      expect(await reason.getAttribute('maxlength')).toBe('300');
      await desk.page.screenshot({ path: screenshotPath('requests-reject-800x1280') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);
      const before = Date.now();
      await dialog.getByRole('button', { name: 'رفض' }).click();
      await dialog.waitFor({ state: 'hidden' });

      const data = await until(
        () => stored('shop-r'),
        (d) => d.status === 'rejected',
      );
      expect(data.status).toBe('rejected');
      expect(data.reason).toBe('السجل التجاري منتهي الصلاحية منذ 2024');
      expect((data.decidedAt as Timestamp).toMillis()).toBeGreaterThan(before - 60_000);
      await shop.getByText('السجل التجاري منتهي الصلاحية منذ 2024').waitFor();

      // Decided again: accepted after all, and the rejection's reason goes.
      await shop.getByRole('button', { name: 'قبول' }).click();
      const again = await until(
        () => stored('shop-r'),
        (d) => d.status === 'accepted',
      );
      expect(again.status).toBe('accepted');
      expect(again.reason).toBeUndefined();
    } finally {
      await desk.close();
    }
  });

  it('keeps the typed reason and says so in Arabic when the write cannot reach the server', async () => {
    await request('shop-offline', { username: 'محل بلا شبكة' });
    const desk = await signedIn();
    try {
      const shop = card(desk, 'محل بلا شبكة');
      await shop.getByRole('button', { name: 'رفض' }).click();
      const dialog = desk.page.getByRole('dialog', { name: 'رفض طلب محل بلا شبكة' });
      await dialog.getByLabel('السبب').fill('الاسم لا يطابق السجل');
      await desk.context.route('**/google.firestore.v1.Firestore/**', (route) =>
        route.abort('connectionrefused'),
      );
      await dialog.getByRole('button', { name: 'رفض' }).click();
      await dialog
        .getByRole('alert')
        .filter({ hasText: 'لم يصل تأكيد الخادم بعد؛ سيُرسل التغيير عند عودة الاتصال' })
        .waitFor({ timeout: 30_000 });
      expect(await dialog.getByLabel('السبب').inputValue()).toBe('الاسم لا يطابق السجل');

      // Back online, the queued decision arrives by itself.
      await desk.context.unroute('**/google.firestore.v1.Firestore/**');
      const data = await until(
        () => stored('shop-offline'),
        (d) => d.status === 'rejected',
      );
      expect([data.status, data.reason]).toEqual(['rejected', 'الاسم لا يطابق السجل']);
    } finally {
      await desk.close();
    }
  }, 90_000);
});
