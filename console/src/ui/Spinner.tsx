/** A progress ring with its meaning spoken to screen readers (and shown beside it unless small). */
export function Spinner({ label, small = false }: { label: string; small?: boolean }) {
  return (
    <span className={small ? 'spinner spinner-small' : 'spinner'} role="status" aria-live="polite">
      <span className="spinner-ring" aria-hidden="true" />
      <span className={small ? 'visually-hidden' : 'spinner-label'}>{label}</span>
    </span>
  );
}
