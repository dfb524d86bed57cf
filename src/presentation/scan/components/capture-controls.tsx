import { AppIcons, type IconComponent } from '../../widgets/icons';

export function SmallAction({ icon: Icon, label, onTap }: { icon: IconComponent; label: string; onTap: () => void }) {
  return (
    <button type="button" className="scan-small-action" onClick={onTap}>
      <span className="scan-small-action__circle">
        <Icon size={22} color="#FFFFFF" aria-hidden="true" />
      </span>
      <span className="scan-small-action__label">{label}</span>
    </button>
  );
}

export interface CaptureControlsProps {
  shutterLabel: string;
  galleryLabel: string;
  surveyLabel: string;
  canShoot: boolean;
  onShutter: () => void;
  onGallery: () => void;
  onSurvey: () => void;
}

/** The live picture's controls: the shutter, the gallery on one side and the field survey on the other. */
export function CaptureControls({ shutterLabel, galleryLabel, surveyLabel, canShoot, onShutter, onGallery, onSurvey }: CaptureControlsProps) {
  return (
    <div className="scan-capture-controls">
      <div className="scan-capture-controls__gallery">
        <SmallAction icon={AppIcons.gallery} label={galleryLabel} onTap={onGallery} />
      </div>
      <button type="button" className="scan-shutter" aria-label={shutterLabel} disabled={!canShoot} onClick={onShutter}>
        <span className="scan-shutter__disc">
          <AppIcons.camera size={30} color="#1E392A" aria-hidden="true" />
        </span>
      </button>
      <div className="scan-capture-controls__survey">
        <SmallAction icon={AppIcons.survey} label={surveyLabel} onTap={onSurvey} />
      </div>
    </div>
  );
}

export interface ReviewControlsProps {
  retakeLabel: string;
  analyzeLabel: string;
  preparingLabel: string;
  analyzing: boolean;
  /** The classifier is still starting: the analysis asked for waits for it. */
  preparing: boolean;
  onRetake: () => void;
  onAnalyze: () => void;
}

/** Under a photo: take another, or have this one analysed. */
export function ReviewControls({ retakeLabel, analyzeLabel, preparingLabel, analyzing, preparing, onRetake, onAnalyze }: ReviewControlsProps) {
  return (
    <div className="scan-review-controls">
      <SmallAction icon={AppIcons.retake} label={retakeLabel} onTap={onRetake} />
      <button type="button" className="scan-analyze" disabled={analyzing} aria-busy={analyzing} onClick={onAnalyze}>
        {preparing ? preparingLabel : analyzeLabel}
      </button>
    </div>
  );
}
