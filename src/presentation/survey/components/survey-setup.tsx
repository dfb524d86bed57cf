import type { Crop } from '../../onboarding/crop-choice';

export interface SurveySetupProps {
  intro: string;
  placeLabel: string;
  placeHint: string;
  cropLegend: string;
  startLabel: string;
  crops: readonly Crop[];
  cropNames: Record<string, string>;
  crop: Crop;
  place: string;
  onCrop(crop: Crop): void;
  onPlace(place: string): void;
  onStart(): void;
}

/** Names the field (optional) and chooses its crop, then starts the survey. */
export function SurveySetup(props: SurveySetupProps) {
  return (
    <form
      className="survey-card survey-setup"
      onSubmit={(event) => {
        event.preventDefault();
        props.onStart();
      }}
    >
      <p className="survey-text">{props.intro}</p>
      <label className="survey-setup__label" htmlFor="survey-place">
        {props.placeLabel}
      </label>
      <input
        id="survey-place"
        className="survey-setup__input"
        type="text"
        autoComplete="off"
        maxLength={60}
        placeholder={props.placeHint}
        value={props.place}
        onChange={(event) => props.onPlace(event.target.value)}
      />
      <fieldset className="survey-setup__crops">
        <legend className="survey-setup__label">{props.cropLegend}</legend>
        {props.crops.map((crop) => (
          <label key={crop} className={`survey-setup__crop${crop === props.crop ? ' survey-setup__crop--chosen' : ''}`}>
            <input type="radio" name="survey-crop" value={crop} checked={crop === props.crop} onChange={() => props.onCrop(crop)} />
            {props.cropNames[crop] ?? crop}
          </label>
        ))}
      </fieldset>
      <button type="submit" className="survey-button survey-button--filled">
        {props.startLabel}
      </button>
    </form>
  );
}
