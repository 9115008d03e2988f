import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ChosenFile } from '../services/file_picker';
import type { SubmissionInput, SubmissionResult } from './upload_id';
import { IDVerificationPage } from './upload_Id_screen';

const pickOneFile = vi.fn<() => Promise<ChosenFile | null>>();
const submitIdentity = vi.fn<(input: SubmissionInput) => Promise<SubmissionResult>>();
const replaceRoot = vi.fn();
const presentToast = vi.fn();

vi.mock('../services/file_picker', () => ({ pickOneFile: () => pickOneFile() }));
vi.mock('./upload_id', async (original) => ({
  ...(await original<typeof import('./upload_id')>()),
  submitIdentity: (input: SubmissionInput) => submitIdentity(input),
}));
vi.mock('../ui/navigation', () => ({ useNav: () => ({ push: vi.fn(), back: vi.fn(), replaceRoot }) }));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  useIonToast: () => [presentToast, vi.fn()],
}));

function file(name: string, size = 1_000): ChosenFile {
  return { name, size, mimeType: '', open: async () => new Blob(['x']) };
}

/** A submission that ends only when the test says so. */
function heldSubmission() {
  let finish!: (result: SubmissionResult) => void;
  submitIdentity.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  return (result: SubmissionResult) => act(async () => finish(result));
}

const area = () => screen.getByTestId('document-area');
const sendButton = () => screen.getByTestId('send') as HTMLButtonElement;
const fileName = () => screen.queryByTestId('file-name')?.textContent ?? null;
const snacks = () => presentToast.mock.calls.map(([options]) => options as { message: string; cssClass?: string });

async function choose(chosen: ChosenFile | null, target: () => HTMLElement = area) {
  pickOneFile.mockResolvedValueOnce(chosen);
  await act(async () => fireEvent.click(target()));
}

function type(username: string, phone: string) {
  fireEvent.change(screen.getByTestId('username'), { target: { value: username } });
  fireEvent.change(screen.getByTestId('phone'), { target: { value: phone } });
}

async function send() {
  await act(async () => fireEvent.click(sendButton()));
}

beforeEach(() => {
  pickOneFile.mockReset();
  submitIdentity.mockReset();
  replaceRoot.mockReset();
  presentToast.mockReset();
});

describe('the document area', () => {
  it('a cancelled picker keeps the document chosen before', async () => {
    render(<IDVerificationPage />);
    await choose(file('register.pdf'));
    await choose(null);
    expect(fileName()).toBe('register.pdf');
  });

  it('tapping the area or the swap button with a document chosen opens the picker and replaces it', async () => {
    render(<IDVerificationPage />);
    await choose(file('first.pdf'));
    await choose(file('second.png'));
    expect(fileName()).toBe('second.png');
    await choose(file('third.docx'), () => screen.getByRole('button', { name: 'تبديل الملف' }));
    expect(fileName()).toBe('third.docx');
    expect(pickOneFile).toHaveBeenCalledTimes(3);
  });

  it('removing the document shows the upload prompt again, keeps the fields and opens no picker', async () => {
    render(<IDVerificationPage />);
    type('متجر', '0791234567');
    await choose(file('register.pdf'));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'إزالة الملف' })));
    expect(fileName()).toBeNull();
    expect(screen.getByText('تحميل ملف السجل التجاري')).toBeTruthy();
    expect((screen.getByTestId('username') as HTMLInputElement).value).toBe('متجر');
    expect((screen.getByTestId('phone') as HTMLInputElement).value).toBe('0791234567');
    expect(pickOneFile).toHaveBeenCalledTimes(1);
  });
});

describe('sending', () => {
  it('any non-blank phone text passes, letters included', async () => {
    render(<IDVerificationPage />);
    await choose(file('register.pdf'));
    type('متجر', 'abc');
    heldSubmission();
    await send();
    expect(submitIdentity).toHaveBeenCalledWith(expect.objectContaining({ username: 'متجر', phone: 'abc' }));
    expect(screen.queryByText('يرجى إدخال رقم الهاتف')).toBeNull();
  });

  it('messages stay until the next validation, which clears the one that now passes', async () => {
    render(<IDVerificationPage />);
    await choose(file('register.pdf'));
    type(' ', ' ');
    await send();
    type('متجر', ' ');
    expect(screen.getByText('يرجى إدخال اسم المستخدم')).toBeTruthy();
    await send();
    expect(screen.queryByText('يرجى إدخال اسم المستخدم')).toBeNull();
    expect(screen.getByText('يرجى إدخال رقم الهاتف')).toBeTruthy();
    expect(submitIdentity).not.toHaveBeenCalled();
  });

  it('while a submission runs the button is busy and a second press sends nothing; success opens the waiting screen', async () => {
    render(<IDVerificationPage />);
    await choose(file('register.pdf'));
    type('متجر', '0791234567');
    const finish = heldSubmission();
    await send();
    expect(sendButton().disabled).toBe(true);
    expect(sendButton().textContent).not.toContain('إرسال');
    await act(async () => fireEvent.submit(sendButton().form!));
    expect(submitIdentity).toHaveBeenCalledTimes(1);
    await finish({ ok: true, uid: 'u1' });
    expect(replaceRoot).toHaveBeenCalledWith('/pending');
  });

  it.each([
    { what: 'a failed submission', outcome: () => Promise.resolve<SubmissionResult>({ ok: false, error: 'upload' }) },
    { what: 'a submission that throws', outcome: () => Promise.reject(new Error('boom')) },
  ])('$what shows the default snack bar and gives the button back, with the form as it was', async ({ outcome }) => {
    render(<IDVerificationPage />);
    await choose(file('register.pdf'));
    type('متجر', '0791234567');
    submitIdentity.mockImplementation(outcome);
    await send();
    expect(snacks()).toEqual([expect.objectContaining({ message: 'حدث خطأ يرجى إعادة المحاولة' })]);
    expect(snacks()[0]?.cssClass).toBeUndefined();
    expect(sendButton().disabled).toBe(false);
    expect(sendButton().textContent).toBe('إرسال');
    expect(fileName()).toBe('register.pdf');
    expect(replaceRoot).not.toHaveBeenCalled();
  });

  it('a file above the upload limit is refused with a message before anything is sent', async () => {
    render(<IDVerificationPage />);
    await choose(file('huge.pdf', 10 * 1024 * 1024 + 1));
    type('متجر', '0791234567');
    await send();
    expect(snacks()).toEqual([
      { message: 'حجم الملف أكبر من 10 ميغابايت، يرجى اختيار ملف أصغر', duration: 4000, position: 'bottom', cssClass: 'input-snack' },
    ]);
    expect(submitIdentity).not.toHaveBeenCalled();
  });

  it('a file exactly at the limit is sent', async () => {
    render(<IDVerificationPage />);
    await choose(file('big.pdf', 10 * 1024 * 1024));
    type('متجر', '0791234567');
    heldSubmission();
    await send();
    expect(submitIdentity).toHaveBeenCalledTimes(1);
  });
});
