import { useSurveyHistory } from '../use-survey-history';
import '../../widgets/visually-hidden.css';

/** The field surveys above the history's scans, each opening its survey; nothing when there is none. */
export function SurveyHistory() {
  const { texts, entries, onOpen } = useSurveyHistory();
  if (entries.length === 0) return null;
  return (
    <section className="survey-history" aria-labelledby="survey-history-heading">
      <h2 id="survey-history-heading" className="survey-history__heading">
        {texts.historyHeading}
      </h2>
      <ul className="survey-history__list">
        {entries.map((entry) => (
          <li key={entry.surveyId}>
            <button type="button" className="survey-history__entry" onClick={() => onOpen(entry.surveyId)}>
              {/* Read first, so the entry says what a tap does; the visible words follow as they are shown. */}
              <span className="visually-hidden">{`${texts.openSurvey} `}</span>
              <strong>{entry.title}</strong>
              <span>{entry.outcome}</span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
