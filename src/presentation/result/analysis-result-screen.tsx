import { ScreenFrame } from '../widgets/screen-frame';
import { AppIcons } from '../widgets/icons';
import { ListenButton } from '../widgets/listen-button';
import { ActionListItem } from './components/action-list-item';
import { IconAction } from './components/icon-action';
import { ResultPhoto } from './components/result-photo';
import { SeverityBadge } from './components/severity-badge';
import type { ResultInputs } from '../../core/scan/result-inputs';
import { useAnalysisResultScreen } from './use-analysis-result-screen';
import './analysis-result-screen.css';

/** One diagnosis: photo, severity, name, match, time, description and what to do next. */
export function AnalysisResultScreen(inputs: ResultInputs) {
  const screen = useAnalysisResultScreen(inputs);
  const { texts } = screen;
  return (
    <ScreenFrame title={texts.title} onBack={screen.onBack} backLabel={texts.back} className="result-screen">
      <div className="result-screen__content">
        <ResultPhoto
          url={screen.photoUrl}
          hasPath={screen.hasPhotoPath}
          photoLabel={texts.leafPhoto}
          noPhotoLabel={texts.noPhoto}
          badge={<SeverityBadge tone={screen.severity.tone} label={screen.severity.label} />}
        />
        <div className="result-screen__icon-actions">
          <IconAction icon={AppIcons.save} caption={texts.save} onTap={screen.onSave} />
          <IconAction icon={AppIcons.report} caption={texts.report} onTap={screen.onReport} />
        </div>
        <section className="result-card" aria-labelledby="result-disease-name">
          <h2 id="result-disease-name" className="result-card__name">
            {screen.name}
          </h2>
          {screen.matchLine !== null && <p className="result-card__match">{screen.matchLine}</p>}
          {screen.timeLabel !== null && <p className="result-card__time">{screen.timeLabel}</p>}
          {screen.cropsLine !== null && <p className="result-card__time">{screen.cropsLine}</p>}
          {screen.trainingNote !== null && <p className="result-card__training-note">{screen.trainingNote}</p>}
          <p className="result-card__description">{screen.description}</p>
          {/* A healthy leaf has nothing to act on: no heading over an empty list. */}
          {screen.immediateActions.length > 0 && (
            <>
              <h3 className="result-card__heading">{texts.immediateActions}</h3>
              <ul className="result-card__actions">
                {screen.immediateActions.map((action, index) => (
                  <ActionListItem key={index} text={action} />
                ))}
              </ul>
            </>
          )}
        </section>
        <ListenButton text={screen.readAloud} listenLabel={texts.listen} stopLabel={texts.stopListening} />
        <button type="button" className="result-screen__button result-screen__button--filled" onClick={screen.onViewPlan}>
          {texts.viewPlan}
        </button>
        <button type="button" className="result-screen__button result-screen__button--outlined" onClick={screen.onAskAi}>
          <AppIcons.askAi size={18} aria-hidden="true" />
          {texts.askAi}
        </button>
      </div>
    </ScreenFrame>
  );
}
