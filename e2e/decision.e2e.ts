import { FieldValue } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import { adminAuth, closeAccounts } from './support/desk';
import { SCREEN_MS } from './support/flows';
import { lookAt } from './support/look';
import { closesPhones } from './support/hooks';
import { newPhone, type Phone } from './support/phone';

// Staff's decision on a verification request as the shop meets it: the reason of a rejection above the form,
// and the pending screen that notices the decision and offers to go on through the normal start.

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

let backend: Backend;
let phone: Phone;

beforeAll(async () => {
  backend = new Backend('decision');
  await backend.seed({ collections: { allproducts: { rice: { text: 'أرز بسمتي', price: 60 } } } });
});

closesPhones(
  () => backend,
  () => phone,
);
afterAll(closeAccounts);

/** A fresh install that has signed in; its request, if any, is written by the test as staff left it. */
async function installed(request: Record<string, unknown> | null): Promise<string> {
  phone = await newPhone(backend.projectId);
  await phone.start();
  const uid = await phone.uid();
  if (request) {
    await backend.db.doc(`identities/${uid}`).set({
      fileUrl: 'http://127.0.0.1/x.png',
      username: 'سامي',
      phone: '0791234567',
      timestamp: FieldValue.serverTimestamp(),
      ...request,
    });
  }
  await phone.setPrefs({ uid });
  await phone.start();
  return uid;
}

describe('a rejected request', () => {
  it("shows staff's reason above the fields", async () => {
    await installed({
      status: 'rejected',
      reason: 'صورة السجل غير واضحة',
      decidedAt: FieldValue.serverTimestamp(),
    });
    const { page } = phone;
    const form = page.getByTestId('IDVerificationPage');
    await form.waitFor({ state: 'visible', timeout: SCREEN_MS });
    const reason = form.getByTestId('rejection-reason');
    await reason.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(reason.textContent()).resolves.toBe('سبب رفض الطلب السابقصورة السجل غير واضحة');
    // Above the fields.
    const reasonBox = (await reason.boundingBox())!;
    const field = (await form.getByTestId('username').boundingBox())!;
    expect(reasonBox.y + reasonBox.height).toBeLessThanOrEqual(field.y);
    expect(await lookAt(page, 'verify-rejected-reason')).toEqual([]);
  });

  it('without a reason, and on a first visit, the form is as it always was', async () => {
    await installed({ status: 'rejected' });
    const form = phone.page.getByTestId('IDVerificationPage');
    await form.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await phone.page.waitForTimeout(1_000);
    expect(await form.getByTestId('rejection-reason').count()).toBe(0);
  });

  it('takes a phone typed in Arabic-Indic or Persian digits as the digits staff read', async () => {
    const uid = await installed(null);
    const { page } = phone;
    const form = page.getByTestId('IDVerificationPage');
    await form.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await page.getByTestId('username').fill('سامي');
    await page.getByTestId('phone').pressSequentially('٠٧٩١٢۳۴۵٦٧');
    await expect(page.getByTestId('phone').inputValue()).resolves.toBe('0791234567');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('document-area').click(),
    ]);
    await chooser.setFiles({ name: 'register.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG });
    await page.getByTestId('send').click();
    await page.getByTestId('PendingPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect((await backend.db.doc(`identities/${uid}`).get()).get('phone')).toBe('0791234567');
    expect(await phone.getPref('phone')).toBe('0791234567');
  });
});

describe('the pending screen', () => {
  it('says the request was accepted and offers "متابعة", which leads through the start to the shell', async () => {
    const uid = await installed({ status: 'pending' });
    const { page } = phone;
    const pending = page.getByTestId('PendingPage');
    await pending.waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await pending.getByRole('button', { name: 'متابعة' }).count()).toBe(0);

    await backend.db
      .doc(`identities/${uid}`)
      .update({ status: 'accepted', decidedAt: FieldValue.serverTimestamp() });
    const go = pending.getByRole('button', { name: 'متابعة' });
    await go.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect(pending.getByTestId('pending-title').textContent()).resolves.toBe('تم قبول طلبك');
    expect(await lookAt(page, 'pending-decided')).toEqual([]);
    await go.click();
    // The normal start: the status check and its splash, then the shell.
    await page.getByTestId('SplashScreen').waitFor({ state: 'visible', timeout: SCREEN_MS });
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await phone.getPref('status')).toBe('accepted');
    // The server marked the account, so that the rules know the shop without reading its request.
    await expect
      .poll(async () => (await adminAuth().getUser(uid)).customClaims?.shop, { timeout: SCREEN_MS })
      .toBe(true);
  });

  it('says a rejection with its reason, and leads back to the form filled with what was sent, after a restart too', async () => {
    const uid = await installed({ status: 'pending' });
    const { page } = phone;
    const pending = page.getByTestId('PendingPage');
    await pending.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await backend.db
      .doc(`identities/${uid}`)
      .update({ status: 'rejected', reason: 'السجل منتهي', decidedAt: FieldValue.serverTimestamp() });
    await pending
      .getByTestId('pending-reason')
      .getByText('السبب: السجل منتهي')
      .waitFor({ timeout: SCREEN_MS });
    await expect(pending.getByTestId('pending-title').textContent()).resolves.toBe('تم رفض طلبك');
    expect(await pending.getByRole('button', { name: 'متابعة' }).count()).toBe(0);
    expect(await lookAt(page, 'pending-rejected')).toEqual([]);
    await pending.getByRole('button', { name: 'تعديل الطلب وإعادة إرساله' }).click();
    const form = page.getByTestId('IDVerificationPage');
    await form.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await form
      .getByTestId('rejection-reason')
      .getByText('السجل منتهي')
      .waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect.poll(() => page.getByTestId('username').inputValue(), { timeout: SCREEN_MS }).toBe('سامي');
    await expect(page.getByTestId('phone').inputValue()).resolves.toBe('0791234567');

    // A restart leads through the start to the same form, filled again.
    await phone.start();
    await form.waitFor({ state: 'visible', timeout: SCREEN_MS });
    await expect.poll(() => page.getByTestId('username').inputValue(), { timeout: SCREEN_MS }).toBe('سامي');
    await expect(page.getByTestId('phone').inputValue()).resolves.toBe('0791234567');
    expect(await lookAt(page, 'verify-rejected-prefilled')).toEqual([]);
  });
});
