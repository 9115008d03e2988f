/*
 * Runs the console's sign-in form in a real browser page against one backend that the tests share,
 * with an account and a desk made afresh inside each test. A test fills the form, waits for the
 * screen that should answer, and then reads values that do not wait by themselves, such as the URL
 * or an input's text. Each desk is closed in a finally block, so a failed expectation does not
 * leave it open for the next test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Backend } from './support/backend';
import {
  accessibilityProblems,
  closesDesks,
  DESK,
  emailAccount,
  newDesk,
  screenshotPath,
  TABLET,
} from './support/desk';

// Signing in to the staff console: staff get in, any other account is told so and signed out.

let backend: Backend;

beforeAll(() => {
  backend = new Backend('console-auth');
});

// A function is passed because backend is still unset here; beforeAll assigns it only when the
// tests start.
closesDesks(() => backend);

describe('staff console sign-in', () => {
  it('lets a staff account in, to the orders, and out again', async () => {
    const staff = await emailAccount('staff');
    const desk = await newDesk(backend.projectId);
    try {
      await desk.open();
      // A locator looks the heading up again at each use, so the same one serves before sign-in
      // and after sign-out.
      const form = desk.page.getByRole('heading', { name: 'تسجيل دخول الموظفين' });
      await form.waitFor();
      await desk.page.screenshot({ path: screenshotPath('sign-in-1280x800') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      await desk.signIn(staff);
      await desk.page.getByRole('heading', { name: 'الطلبات' }).waitFor();
      expect(new URL(desk.page.url()).pathname).toBe('/orders');
      await expect(desk.page.getByText(staff.email).isVisible()).resolves.toBe(true);

      // Staying signed in across a reload, as a desk browser would.
      await desk.open('/requests');
      await desk.page.getByRole('heading', { name: 'طلبات التحقق' }).waitFor();

      await desk.page.getByRole('button', { name: 'تسجيل الخروج' }).click();
      await form.waitFor();
      // Opening a console path after signing out must give the form again, which shows that the
      // session is gone and not just the screen.
      await desk.open('/orders');
      await form.waitFor();
    } finally {
      await desk.close();
    }
  });

  it('tells an account without the staff claim that it has no access, keeps the email, and signs it out', async () => {
    const shopOwner = await emailAccount('not-staff', false);
    const desk = await newDesk(backend.projectId, TABLET);
    try {
      await desk.open();
      await desk.page.getByLabel('البريد الإلكتروني').fill(shopOwner.email);
      await desk.page.getByLabel('كلمة المرور').fill(shopOwner.password);
      await desk.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await desk.page.getByRole('alert').filter({ hasText: 'هذا الحساب ليس لديه صلاحية' }).waitFor();
      expect(await desk.page.getByLabel('البريد الإلكتروني').inputValue()).toBe(shopOwner.email);
      await desk.page.screenshot({ path: screenshotPath('sign-in-refused-800x1280') });
      expect(await accessibilityProblems(desk.page)).toEqual([]);

      // Signed out: a reload shows the sign-in form, not the console.
      await desk.open('/orders');
      await desk.page.getByRole('heading', { name: 'تسجيل دخول الموظفين' }).waitFor();
      // count() does not wait, so this zero means something only after the heading above has
      // appeared.
      expect(await desk.page.getByRole('button', { name: 'تسجيل الخروج' }).count()).toBe(0);
    } finally {
      await desk.close();
    }
  });

  it('refuses a wrong password with a message, keeping what was typed', async () => {
    const staff = await emailAccount('staff-typo');
    const desk = await newDesk(backend.projectId, DESK);
    try {
      await desk.open();
      await desk.page.getByLabel('البريد الإلكتروني').fill(staff.email);
      // One extra character makes the password wrong while the account itself exists.
      await desk.page.getByLabel('كلمة المرور').fill(`${staff.password}x`);
      await desk.page.getByRole('button', { name: 'تسجيل الدخول' }).click();
      await desk.page
        .getByRole('alert')
        .filter({ hasText: 'البريد الإلكتروني أو كلمة المرور غير صحيحة' })
        .waitFor();
      expect(await desk.page.getByLabel('كلمة المرور').inputValue()).toBe(`${staff.password}x`);
    } finally {
      await desk.close();
    }
  });
});
