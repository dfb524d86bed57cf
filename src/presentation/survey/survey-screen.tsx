import { ScreenFrame } from '../widgets/screen-frame';
import { AppIcons } from '../widgets/icons';
import { FieldVerdictCard } from './components/field-verdict-card';
import { SurveySetup } from './components/survey-setup';
import { SurveyTallyCard } from './components/survey-tally';
import { useSurveyScreen } from './use-survey-screen';
import './survey-screen.css';

/** A field survey: set up, then leaf after leaf with a running tally, and the field's verdict from five named leaves. */
export function SurveyScreen({ surveyId }: { surveyId: number | null }) {
  const screen = useSurveyScreen(surveyId);
  const { texts, survey, verdict } = screen;
  const nameOf = (classIndex: number) => screen.classes.get(classIndex)?.name ?? '…';
  return (
    <ScreenFrame title={texts.title} onBack={screen.onBack} backLabel={texts.back} className="survey-screen">
      <div className="survey-screen__content">
        {survey === null && surveyId === null && (
          <SurveySetup
            intro={texts.intro}
            placeLabel={texts.placeLabel}
            placeHint={texts.placeHint}
            cropLegend={texts.cropLegend}
            startLabel={texts.start}
            crops={screen.crops}
            cropNames={screen.cropNames}
            crop={screen.crop}
            place={screen.place}
            onCrop={screen.onCrop}
            onPlace={screen.onPlace}
            onStart={screen.onStart}
          />
        )}
        {survey !== null && verdict !== null && (
          <>
            <p className="survey-screen__field">
              {survey.placeName === '' ? (screen.cropNames[survey.crop] ?? survey.crop) : `${survey.placeName} · ${screen.cropNames[survey.crop] ?? survey.crop}`}
            </p>
            <div className="survey-screen__actions">
              <button type="button" className="survey-button survey-button--filled" disabled={screen.busy} onClick={screen.onCamera}>
                <AppIcons.camera size={18} aria-hidden="true" />
                {texts.takePhoto}
              </button>
              <button type="button" className="survey-button survey-button--outlined" disabled={screen.busy} onClick={screen.onGallery}>
                <AppIcons.gallery size={18} aria-hidden="true" />
                {texts.gallery}
              </button>
            </div>
            <p className="survey-screen__status" role="status">
              {screen.busy ? texts.checking : (screen.message?.text ?? '')}
            </p>
            <SurveyTallyCard
              tally={verdict.tally}
              heading={texts.tallyHeading}
              labels={{ scanned: texts.scanned, refused: texts.refused, named: texts.named }}
              leafCount={texts.leafCount}
              nameOf={nameOf}
            />
            <FieldVerdictCard
              verdict={verdict}
              texts={texts}
              nameOf={nameOf}
              healthy={screen.foundClass?.healthy ?? false}
              canOpenPlan={screen.foundClass !== null}
              trainingNote={screen.trainingNote}
              onViewPlan={screen.onViewPlan}
              onReport={screen.onReport}
            />
          </>
        )}
      </div>
    </ScreenFrame>
  );
}
