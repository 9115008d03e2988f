// @ts-check
// Text that shops typed (names, phones, links) reaches the staff's terminal. Control characters in it could
// move the cursor, rewrite or hide lines, change the title or colours (ESC and CSI sequences, C1 controls),
// and bidirectional overrides could reorder what a line appears to say. Each such character is shown as a
// visible escape instead; a backslash is doubled so an escape typed by a shop cannot pass for one of ours.

// C0 controls and DEL, C1 controls, the bidi marks, embeddings, overrides and isolates, and the line and
// paragraph separators that some terminals break lines at.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069\\]/g;

const NAMED = /** @type {Record<string, string>} */ ({ '\n': '\\n', '\r': '\\r', '\t': '\\t', '\\': '\\\\' });

/**
 * @param {string} text
 * @returns {string}
 */
export function terminalSafe(text) {
  return text.replace(UNSAFE, (char) => {
    const named = NAMED[char];
    if (named) return named;
    const code = char.charCodeAt(0);
    return code <= 0xff
      ? `\\x${code.toString(16).padStart(2, '0')}`
      : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}
