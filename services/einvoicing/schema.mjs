// @ts-check
// UBL 2.1 schema validation of the documents the e-invoicing stand-in receives, with libxml2 compiled to
// WebAssembly (no native build, no download): the OASIS schemas are kept beside this file.

import { readdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateXML, memoryPages } from 'xmllint-wasm';

const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'ubl-2.1');
const MAIN = 'maindoc/UBL-Invoice-2.1.xsd';

/** @type {Promise<{ schema: { fileName: string, contents: string }, preload: { fileName: string, contents: string }[] }> | undefined} */
let schemas;

function loadSchemas() {
  schemas ??= (async () => {
    const common = (await readdir(join(SCHEMA_DIR, 'common'))).filter((name) => name.endsWith('.xsd'));
    const preload = await Promise.all(
      common.map(async (name) => ({
        fileName: `common/${name}`,
        contents: await readFile(join(SCHEMA_DIR, 'common', name), 'utf8'),
      })),
    );
    return { schema: { fileName: MAIN, contents: await readFile(join(SCHEMA_DIR, MAIN), 'utf8') }, preload };
  })();
  return schemas;
}

/**
 * Whether `xml` is a valid UBL 2.1 Invoice document, and libxml2's messages when it is not.
 * @param {string} xml
 * @returns {Promise<{ valid: boolean, errors: string[] }>}
 */
export async function validateInvoiceSchema(xml) {
  const { schema, preload } = await loadSchemas();
  const result = await validateXML({
    xml: [{ fileName: 'document.xml', contents: xml }],
    schema: [schema],
    preload,
    maxMemoryPages: memoryPages.GiB / 4,
  });
  return { valid: result.valid, errors: result.errors.map((error) => error.rawMessage) };
}
