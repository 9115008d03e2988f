// Text a shop wrote may carry the characters that steer the direction of what follows: an override (U+202E)
// shows "0799123456" as "6543219970", an isolate or an embedding moves the words after it. Staff must read
// what was sent, in the order it was sent, so these are removed wherever the console shows or exports shop text;
// the page's own direction (and <bdi> around each shop value) places what is left.

// Embeddings and overrides (U+202A-U+202E), isolates (U+2066-U+2069), and the marks (LRM, RLM, ALM).
const DIRECTION_CONTROLS = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/g;

/** `text` without the characters that change the direction of the text around them. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}
