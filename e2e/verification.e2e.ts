/*
 * Takes a phone through registration in a browser and compares what the page shows, what the phone
 * has stored and what the Firestore record holds. Every case begins with openForm, which puts the
 * phone in the module variable and diverts its media requests; chooseFile and fill then complete
 * the form before it is sent. Backend and media server live for the whole run, so the hook after
 * each case resets the failure mode, closes the phone and wipes the documents. Cases can therefore
 * count records without seeing those of an earlier one.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { Timestamp } from 'firebase-admin/firestore';
import { PDFDocument } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startMediaServer } from '../services/media/server.mjs';
import { Backend } from './support/backend';
import { authHost, firestoreHost, mediaUrl } from './support/env';
import { closeBrowser, newPhone, type Phone } from './support/phone';

// A new shop registers: the form, the upload of its register document to the media stand-in, the request
// record, the waiting screen, and the staff's decision taking effect at the next start.
//
// Other test files share the media stand-in and may switch its failure mode on, so each phone here talks
// to a stand-in of this file's own, reached under the same address the app was built with.

const SCREEN_MS = 15_000;

let backend: Backend;
let media: Awaited<ReturnType<typeof startMediaServer>>;
let mediaDir: string;
let phone: Phone | undefined;

beforeAll(async () => {
  backend = new Backend('verification');
  mediaDir = await mkdtemp(join(tmpdir(), 'verification-media-'));
  // Port 0 lets the system pick a free port, which media.url then reports. The links the server
  // hands out still begin with mediaUrl, the address the record is expected to hold.
  media = await startMediaServer({ port: 0, dataDir: mediaDir, publicUrl: mediaUrl });
});

afterEach(async () => {
  // The failure mode belongs to the shared server: a case that stops between switching it on and
  // off would otherwise make the next case's uploads fail too.
  media.setFailure(null);
  await phone?.close();
  // Forgotten once closed, so that if the next case fails before it has a phone, this hook does
  // not close the old one again.
  phone = undefined;
  await backend.clear();
});

afterAll(async () => {
  await backend.close();
  await closeBrowser();
  await media.close();
  // Removed last, after the server that keeps its files there has closed.
  await rm(mediaDir, { recursive: true, force: true });
});

// ---------------------------------------------------------------------------------------------
// Files a shop may choose.

interface Upload {
  /**
   * The form shows this name unchanged, and chooseFile waits for that exact text.
   */
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const ONE_PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const picture: Upload = { name: 'register-photo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG };

/**
 * Gives every page its own text, so pdfOfPages(3) holds "Page 1" to "Page 3". The bytes are
 * wrapped in a Buffer because that is what the file chooser takes.
 */
async function pdfOfPages(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  for (let i = 0; i < pages; i++) pdf.addPage([595, 842]).drawText(`Page ${i + 1}`, { x: 50, y: 780 });
  return Buffer.from(await pdf.save());
}

// A Word file is a zip archive; the stand-in, like the real service, keeps it as it is on the raw endpoint.
const wordFile: Upload = {
  name: 'السجل التجاري.DOCX',
  mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  buffer: Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(200, 1)]),
};

// ---------------------------------------------------------------------------------------------

/** A freshly installed app on its verification form. */
async function openForm(): Promise<Phone> {
  phone = await newPhone(backend.projectId);
  const privateMedia = media.url;
  // Set before the app starts, so no upload can reach the shared server. Only the leading address
  // is swapped; path and query stay, and the page goes on seeing the address it asked for.
  await phone.context.route(`${mediaUrl}/**`, (route) =>
    route.continue({ url: route.request().url().replace(mediaUrl, privateMedia) }),
  );
  await phone.start();
  await phone.page.getByTestId('IDVerificationPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
  return phone;
}

async function chooseFile(page: Page, upload: Upload): Promise<void> {
  // The wait for the chooser begins before the click; the other way round, the event could fire
  // before anything listens for it.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('document-area').click(),
  ]);
  await chooser.setFiles(upload);
  // Once the name shows, the form has taken the file, and a later send cannot run ahead of the
  // choice.
  await page.getByTestId('file-name').getByText(upload.name, { exact: true }).waitFor();
}

/**
 * Types the values as given, spaces included, so the cases can check what the app makes of them.
 * Filling replaces what a field held before.
 */
async function fill(page: Page, username: string, phoneNumber: string): Promise<void> {
  await page.getByTestId('username').fill(username);
  await page.getByTestId('phone').fill(phoneNumber);
}

const inputSnack = (page: Page, text: string) => page.locator('ion-toast.input-snack').getByText(text);
/**
 * Leaves out the toasts inputSnack looks for, so a validation message cannot pass for an upload
 * error.
 */
const defaultSnack = (page: Page, text: string) =>
  page.locator('ion-toast:not(.input-snack)').getByText(text);

/**
 * Gives undefined when the account has no record.
 */
async function identityOf(uid: string) {
  return (await backend.db.doc(`identities/${uid}`).get()).data();
}

/**
 * Runs the staff's own command in a child process, with the environment pointing it at the
 * emulators and this file's project. A non-zero exit rejects the promise and so fails the case,
 * and --silent keeps npm's own lines out of the returned text.
 */
async function review(command: 'accept' | 'reject', uid: string): Promise<string> {
  const { stdout } = await promisify(execFile)('npm', ['run', '--silent', 'review', '--', command, uid], {
    env: {
      ...process.env,
      FIRESTORE_EMULATOR_HOST: firestoreHost,
      FIREBASE_AUTH_EMULATOR_HOST: authHost,
      FIREBASE_PROJECT_ID: backend.projectId,
    },
  });
  return stdout;
}

/** What a phone holds under the keys the app writes at submission. */
async function storedKeys(p: Phone) {
  return {
    uid: await p.getPref('uid'),
    status: await p.getPref('status'),
    username: await p.getPref('username'),
    phone: await p.getPref('phone'),
  };
}

// ---------------------------------------------------------------------------------------------

describe('what the form asks for before anything is sent', () => {
  it('fields of spaces show both messages under the fields; nothing is stored or sent', async () => {
    const { page } = await openForm();
    // A document is chosen first because the form checks for it before the fields; without one,
    // neither field message would appear, as the next case shows.
    await chooseFile(page, picture);
    await fill(page, '   ', '  ');
    await page.getByTestId('send').click();

    await page.getByText('يرجى إدخال اسم المستخدم', { exact: true }).waitFor();
    await page.getByText('يرجى إدخال رقم الهاتف', { exact: true }).waitFor();
    expect(await storedKeys(phone!)).toEqual({ uid: null, status: null, username: null, phone: null });
    // Counts the whole collection, so a record written under an unexpected id would be noticed
    // too.
    expect((await backend.db.collection('identities').get()).size).toBe(0);
  });

  it('no document shows the snack bar and leaves the fields unvalidated', async () => {
    const { page } = await openForm();
    await fill(page, '', '');
    await page.getByTestId('send').click();

    await inputSnack(page, 'يرجى ملئ جميع الحقول').waitFor();
    // These counts do not wait, so they mean something only after the snack bar has shown that the
    // form handled the click.
    expect(await page.getByText('يرجى إدخال اسم المستخدم').count()).toBe(0);
    expect(await page.getByText('يرجى إدخال رقم الهاتف').count()).toBe(0);
    expect(await storedKeys(phone!)).toEqual({ uid: null, status: null, username: null, phone: null });
  });
});

describe('a new shop registers', () => {
  it('a 3-page PDF is recorded as its three page pictures; staff accept it; the next start opens the shell', async () => {
    const { page } = await openForm();
    // The spaces around both values are there to be trimmed: ' 0791234567 ' must be stored and
    // recorded as '0791234567'.
    await fill(page, '  متجر الأمل  ', ' 0791234567 ');
    await chooseFile(page, {
      name: 'Register.PDF',
      mimeType: 'application/pdf',
      buffer: await pdfOfPages(3),
    });
    const sentAt = Date.now();
    await page.getByTestId('send').click();
    await page.getByTestId('PendingPage').waitFor({ state: 'visible', timeout: SCREEN_MS });

    const uid = await phone!.uid();
    expect(await storedKeys(phone!)).toEqual({
      uid,
      status: 'pending',
      username: 'متجر الأمل',
      phone: '0791234567',
    });

    const record = await identityOf(uid);
    // Pins the exact set of fields, which toMatchObject below would not, as it ignores extra ones.
    // Sorting makes the order of the keys irrelevant.
    expect(Object.keys(record ?? {}).sort()).toEqual(['fileUrl', 'phone', 'status', 'timestamp', 'username']);
    expect(record).toMatchObject({ status: 'pending', username: 'متجر الأمل', phone: '0791234567' });
    expect(record?.timestamp).toBeInstanceOf(Timestamp);
    expect(Math.abs((record?.timestamp as Timestamp).toMillis() - sentAt)).toBeLessThan(60_000);
    const links = record?.fileUrl as string[];
    expect(links).toHaveLength(3);
    // Ties position to page: the link at index 0 must contain pg_1 and the one at index 2 pg_3, so
    // swapped pages fail.
    links.forEach((link, i) =>
      expect(link).toMatch(new RegExp(`^${mediaUrl}/pellokant/image/upload/pg_${i + 1}/[0-9a-f]{20}\\.png$`)),
    );
    // Each recorded page picture really is there.
    for (const link of links) {
      // This request comes from Node, where the phone's route does not apply, so the address is
      // swapped by hand.
      expect((await fetch(link.replace(mediaUrl, media.url), { method: 'HEAD' })).status).toBe(200);
    }

    expect(await review('accept', uid)).toContain('accepted');
    // No preferences are set before this start: the uid and status the app stored when it sent the
    // form are what it starts from.
    await phone!.start();
    await page.getByTestId('bottomNavigationBar').waitFor({ state: 'visible', timeout: SCREEN_MS });
  });

  it('a Word file, which has no page pictures, is recorded as the address of the stored file', async () => {
    const { page } = await openForm();
    await fill(page, 'متجر', '0781111111');
    await chooseFile(page, wordFile);
    await page.getByTestId('send').click();
    await page.getByTestId('PendingPage').waitFor({ state: 'visible', timeout: SCREEN_MS });

    const record = await identityOf(await phone!.uid());
    // The matcher accepts only a string, so a list holding one link would fail here, unlike the
    // PDF's list of pages.
    expect(record?.fileUrl).toEqual(expect.stringMatching(new RegExp(`^${mediaUrl}/pellokant/raw/upload/`)));
    expect((await fetch((record?.fileUrl as string).replace(mediaUrl, media.url))).status).toBe(200);
  });
});

describe('a failed upload', () => {
  it('shows the error and keeps the form; sending again overwrites the same record', async () => {
    // A shop whose earlier request was rejected comes back to the form at its next start.
    const { page } = await openForm();
    const uid = await phone!.uid();
    // Kept in a variable because it is also the expected record after the failed upload.
    const rejected = { status: 'rejected', username: 'قديم', phone: '0790000000' };
    await backend.db.doc(`identities/${uid}`).set(rejected);
    // Only the uid is stored, so the 'rejected' read below must have come from the record during
    // start-up.
    await phone!.setPrefs({ uid });
    await phone!.start();
    await page.getByTestId('IDVerificationPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
    expect(await phone!.getPref('status')).toBe('rejected');

    await fill(page, ' متجر جديد ', '0799999999');
    await chooseFile(page, picture);
    // Switched on only now, when the form is filled and the file chosen, so that just the sending
    // meets the failure.
    media.setFailure(500);
    await page.getByTestId('send').click();

    await defaultSnack(page, 'حدث خطأ يرجى إعادة المحاولة').waitFor({ timeout: SCREEN_MS });
    await expect(page.getByTestId('send').isEnabled()).resolves.toBe(true);
    // The field keeps its outer spaces: trimming applies to what is sent, not to what the shop
    // typed.
    expect(await page.getByTestId('username').inputValue()).toBe(' متجر جديد ');
    expect(await page.getByTestId('phone').inputValue()).toBe('0799999999');
    expect(await page.getByTestId('file-name').textContent()).toBe(picture.name);
    // Full equality shows that the failed attempt changed nothing, neither the status nor the old
    // name and phone.
    expect(await identityOf(uid)).toEqual(rejected);
    expect(await phone!.getPref('status')).toBe('rejected');

    media.setFailure(null);
    // Nothing is filled in or chosen again, so this succeeds only if the form really kept its
    // values and its file.
    await page.getByTestId('send').click();
    await page.getByTestId('PendingPage').waitFor({ state: 'visible', timeout: SCREEN_MS });
    const record = await identityOf(uid);
    expect(record).toMatchObject({ status: 'pending', username: 'متجر جديد', phone: '0799999999' });
    // A single picture is recorded as one string, not as a list of one.
    expect(record?.fileUrl).toEqual(
      expect.stringMatching(new RegExp(`^${mediaUrl}/pellokant/image/upload/.+\\.png$`)),
    );
    // Exactly one document, under the same uid: the second request replaced the rejected one
    // instead of adding another.
    expect((await backend.db.collection('identities').get()).docs.map((d) => d.id)).toEqual([uid]);
  });
});
