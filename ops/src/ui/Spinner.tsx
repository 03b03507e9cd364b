/**
 * Marks work in progress; `label` is the name screen readers announce.
 */
export function Spinner({ label = 'جارٍ التحميل' }: { label?: string }) {
  return <span className="spinner" role="progressbar" aria-label={label} />;
}
