import qrcode from 'qrcode-generator';

// One way to draw a QR code for the console's prints, the app's invoice and its PDF: a square of modules
// as one SVG path, so a print stays sharp at any size and a PDF can draw the same path. The e-invoicing
// system's QR text is encoded as UTF-8 bytes (the library's default keeps only the low byte of each
// UTF-16 unit, which would corrupt any non-ASCII text).

export interface QrMatrix {
  /** Modules per side, without the quiet zone. */
  readonly size: number;
  /** SVG path data drawing every dark module as a unit square, in module units (0..size). */
  readonly path: string;
  isDark(row: number, col: number): boolean;
}

function utf8Bytes(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** The QR code of a text, at error correction level M (what printed receipts survive best at this size). */
export function qrMatrix(text: string): QrMatrix {
  const code = qrcode(0, 'M');
  const previous = qrcode.stringToBytes;
  qrcode.stringToBytes = utf8Bytes;
  try {
    code.addData(text, 'Byte');
    code.make();
  } finally {
    qrcode.stringToBytes = previous;
  }
  const size = code.getModuleCount();
  let path = '';
  for (let row = 0; row < size; row += 1) {
    let col = 0;
    while (col < size) {
      if (!code.isDark(row, col)) {
        col += 1;
        continue;
      }
      const start = col;
      while (col < size && code.isDark(row, col)) col += 1;
      path += `M${start} ${row}h${col - start}v1h${start - col}z`;
    }
  }
  return { size, path, isDark: (row, col) => code.isDark(row, col) };
}

/** A standalone SVG of the code with a quiet zone of 4 modules, for prints. */
export function qrSvg(text: string, label: string): string {
  const { size, path } = qrMatrix(text);
  const box = size + 8;
  const escaped = label.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/"/g, '&quot;');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="-4 -4 ${box} ${box}" role="img" aria-label="${escaped}" shape-rendering="crispEdges"><rect x="-4" y="-4" width="${box}" height="${box}" fill="#fff"/><path d="${path}" fill="#000"/></svg>`;
}
