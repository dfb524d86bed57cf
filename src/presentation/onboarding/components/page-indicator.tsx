export interface PageIndicatorProps {
  count: number;
  current: number;
  /** What a screen reader hears, e.g. "Page 2 of 4". */
  label: string;
}

/** One bar per page; the current one is long and dark. */
export function PageIndicator({ count, current, label }: PageIndicatorProps) {
  return (
    <div className="page-indicator" role="img" aria-label={label}>
      {Array.from({ length: count }, (_, index) => (
        <span key={index} className={`page-indicator__bar${index === current ? ' page-indicator__bar--current' : ''}`} />
      ))}
    </div>
  );
}
