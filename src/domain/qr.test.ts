/*
 * Checks the drawn path against the module grid, the UTF-8 encoding of the text and the escaping
 * of the label.
 */
import { describe, expect, it } from 'vitest';
import { qrMatrix, qrSvg } from './qr';

describe('qrMatrix', () => {
  it('draws exactly the dark modules, row runs merged', () => {
    const code = qrMatrix('AQ7sZmFrZS1xcg==');
    let dark = 0;
    for (let r = 0; r < code.size; r += 1) for (let c = 0; c < code.size; c += 1) if (code.isDark(r, c)) dark += 1;
    // Each run in the path starts with its column and row, then its width, so the third group sums
    // to the number of modules drawn.
    const drawn = [...code.path.matchAll(/M(\d+) (\d+)h(\d+)/g)].reduce((sum, m) => sum + Number(m[3]), 0);
    expect(drawn).toBe(dark);
    // Finder pattern in the top-left corner.
    expect([0, 1, 2, 3, 4, 5, 6].every((c) => code.isDark(0, c))).toBe(true);
  });

  it('encodes Arabic as UTF-8, so it needs more modules than its UTF-16 low bytes would', () => {
    const arabic = 'فاتورة '.repeat(12);
    // The low bytes are all ASCII here, so they take 84 bytes, against 156 for the Arabic as
    // UTF-8.
    const lowBytes = String.fromCharCode(...[...arabic].map((ch) => ch.charCodeAt(0) & 0xff));
    expect(qrMatrix(arabic).size).toBeGreaterThan(qrMatrix(lowBytes).size);
  });

  it('escapes its label in the SVG', () => {
    expect(qrSvg('x', 'رمز "الفاتورة" <1> & 2')).toContain('aria-label="رمز &quot;الفاتورة&quot; &lt;1> &amp; 2"');
  });
});
