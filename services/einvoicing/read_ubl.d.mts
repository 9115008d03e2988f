// Types of the reader for TypeScript projects that do not read JavaScript (the functions' tests).
import type { ReadDocument } from '../../src/domain/einvoice_profile';

export class UnreadableDocument extends Error {}
export function readUbl(xml: string): ReadDocument;
