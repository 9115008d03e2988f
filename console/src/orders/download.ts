/** Hands a text file to the browser's downloads. */
export function downloadText(fileName: string, text: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has been handed over once the click has run; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
