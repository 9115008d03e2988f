// @ts-check
// Page counts of uploaded PDFs, read in a worker thread with a time limit: pdf-lib parses on the thread
// that calls it, and a file that only starts like a PDF can keep it busy for many seconds, which on the
// server's own thread would stall every other request (health checks included).

import { readFile } from 'node:fs/promises';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

export const DEFAULT_PDF_READ_MS = 5_000;

export class PdfUnreadable extends Error {
  /** @param {string} message @param {boolean} [timedOut] */
  constructor(message, timedOut = false) {
    super(message);
    this.timedOut = timedOut;
  }
}

/**
 * The number of pages of the PDF at `path`. Rejects with PdfUnreadable when the file cannot be parsed or
 * its reading takes longer than `timeoutMs` (the worker is then stopped).
 * @param {string} path @param {{ timeoutMs?: number }} [options]
 * @returns {Promise<number>}
 */
export function countPdfPages(path, { timeoutMs = DEFAULT_PDF_READ_MS } = {}) {
  return new Promise((resolve, reject) => {
    // A parse of a 10 MB upload needs far less; the cap keeps a hostile file from taking the machine's memory.
    const worker = new Worker(new URL(import.meta.url), {
      workerData: { pdfPagesOf: path },
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    });
    let settled = false;
    /** @param {() => void} settle */
    const finish = (settle) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      settle();
      void worker.terminate();
    };
    const timer = setTimeout(
      () => finish(() => reject(new PdfUnreadable(`the PDF could not be read within ${timeoutMs} ms`, true))),
      timeoutMs,
    );
    worker.once('message', (/** @type {{ pages?: number, error?: string }} */ answer) =>
      finish(() =>
        typeof answer.pages === 'number'
          ? resolve(answer.pages)
          : reject(new PdfUnreadable(answer.error ?? 'unreadable PDF')),
      ),
    );
    worker.once('error', (error) => finish(() => reject(new PdfUnreadable(error.message))));
    worker.once('exit', (code) =>
      finish(() => reject(new PdfUnreadable(`the PDF reader stopped (${code})`))),
    );
  });
}

async function workerMain() {
  try {
    const { PDFDocument } = await import('pdf-lib');
    const pdf = await PDFDocument.load(await readFile(workerData.pdfPagesOf), {
      ignoreEncryption: true,
      updateMetadata: false,
    });
    parentPort?.postMessage({ pages: pdf.getPageCount() });
  } catch (error) {
    parentPort?.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
}

if (!isMainThread && typeof workerData?.pdfPagesOf === 'string') void workerMain();
