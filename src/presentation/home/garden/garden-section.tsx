import { AppIcons } from '../../widgets/icons';
import { useGarden } from './use-garden';

/** "My garden": the treatments the farmer follows, each with its next reminder, a way to its plan, and removal. */
export function GardenSection({ owner }: { owner: string }) {
  const { texts, state, openPlan, remove } = useGarden(owner);
  return (
    <section aria-labelledby="home-garden">
      <h3 id="home-garden" className="home-section__title">
        {texts.heading}
      </h3>
      {state.kind === 'loading' ? null : state.kind === 'error' ? (
        <p className="home-section__text">{texts.failed}</p>
      ) : state.entries.length === 0 ? (
        <p className="home-section__text">{texts.empty}</p>
      ) : (
        <ul className="garden-list">
          {state.entries.map((entry) => (
            <li key={entry.gardenId} className="garden-item">
              <AppIcons.crops className="garden-item__icon" size={24} aria-hidden="true" />
              <div className="garden-item__text">
                <span className="garden-item__name">{entry.name}</span>
                <span className="garden-item__note">{entry.added}</span>
                <span className="garden-item__note">{entry.reminder}</span>
              </div>
              <div className="garden-item__actions">
                <button type="button" className="garden-item__open" aria-label={texts.openPlanOf(entry.name)} onClick={() => openPlan(entry)}>
                  {texts.openPlan}
                </button>
                <button type="button" className="garden-item__remove" aria-label={texts.removeOf(entry.name)} onClick={() => remove(entry)}>
                  {texts.remove}
                </button>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
