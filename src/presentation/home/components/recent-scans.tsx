import type { homeTexts } from '../texts';
import type { ScanEntry } from '../scan-entries';
import type { useScanList } from '../use-scan-list';
import { ScanList } from './scan-list';

export interface RecentScansProps {
  headingId: string;
  heading: string;
  viewAllText: string;
  /** Null hides the link. */
  onViewAll: (() => void) | null;
  scans: ReturnType<typeof useScanList> & { more?: () => void };
  entries: readonly ScanEntry[];
  emptyText: string;
  texts: (typeof homeTexts)['en'];
  /** Scans kept only on this phone say so in their subtitle and icon. */
  localOnly?: boolean;
}

/** The home's section of stored scans: a heading with its View All link, and the list. */
export function RecentScans({ headingId, heading, viewAllText, onViewAll, scans, entries, emptyText, texts, localOnly = false }: RecentScansProps) {
  return (
    <section aria-labelledby={headingId}>
      <div className="home-section__line">
        <h3 id={headingId} className="home-section__title">
          {heading}
        </h3>
        {onViewAll && (
          <button type="button" className="home-link" onClick={onViewAll}>
            {viewAllText}
          </button>
        )}
      </div>
      <ScanList
        state={scans.state}
        entries={entries}
        emptyText={emptyText}
        loadingLabel={texts.loadingScans}
        errorText={texts.historyError}
        retryLabel={texts.retry}
        onRetry={scans.reload}
        onOpen={(entry) => void scans.open(entry)}
        subtitleSuffix={localOnly ? texts.localOnly : undefined}
        localOnly={localOnly}
        onNearEnd={scans.hasMore ? scans.more : undefined}
      />
    </section>
  );
}
