// Dates and times as staff read them: Arabic words, Latin digits (as prices and order numbers are shown).

const dateTime = new Intl.DateTimeFormat('ar-JO-u-nu-latn', {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

const timeOnly = new Intl.DateTimeFormat('ar-JO-u-nu-latn', { hour: '2-digit', minute: '2-digit' });

export function dateTimeText(date: Date | null): string {
  return date ? dateTime.format(date) : '—';
}

export function timeText(date: Date | null): string {
  return date ? timeOnly.format(date) : '—';
}
