import type { SurveyTally } from '../../../core/survey/field-verdict';

export interface SurveyTallyProps {
  tally: SurveyTally;
  heading: string;
  labels: { scanned: string; refused: string; named: string };
  leafCount(count: number): string;
  nameOf(classIndex: number): string;
}

/** How many leaves were scanned, refused and named so far, and the leaves per result. */
export function SurveyTallyCard({ tally, heading, labels, leafCount, nameOf }: SurveyTallyProps) {
  return (
    <section className="survey-card" aria-labelledby="survey-tally-heading">
      <h2 id="survey-tally-heading" className="survey-card__heading">
        {heading}
      </h2>
      <dl className="survey-tally__figures">
        {[
          [labels.scanned, tally.scanned],
          [labels.refused, tally.refused],
          [labels.named, tally.accepted],
        ].map(([label, value]) => (
          <div key={label} className="survey-tally__figure">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      {tally.perClass.length > 0 && (
        <ul className="survey-tally__classes">
          {tally.perClass.map((row) => (
            <li key={row.classIndex} className="survey-tally__class">
              <span>{nameOf(row.classIndex)}</span>
              <span className="survey-tally__count">{leafCount(row.leaves)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
