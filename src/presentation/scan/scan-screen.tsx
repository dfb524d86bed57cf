import { percentDown } from '../../core/utils/number-text';
import { ScreenFrame } from '../widgets/screen-frame';
import { useIsShownTab } from '../widgets/shown-tab';
import { AppIcons } from '../widgets/icons';
import { AutoLockBanner } from './components/auto-lock-banner';
import { CameraPreview, CameraProblem, CameraWaiting, ClassifierProblem, MessageBar, ReviewPicture } from './components/camera-picture';
import { CaptureControls, ReviewControls } from './components/capture-controls';
import { ConfidenceBadge } from './components/confidence-badge';
import { GlassAction } from './components/glass-action';
import { useScanScreen } from './use-scan-screen';
import './scan-screen.css';

const FAILURE_TEXT = { denied: 'cameraDenied', missing: 'cameraMissing', busy: 'cameraBusy', other: 'cameraOther' } as const;

/**
 * The scan tab. The camera and the classifier start only while this tab is
 * the one shown: a neighbouring tab being touched shows a dark page instead.
 */
export function ScanScreen() {
  return useIsShownTab() ? <LiveScanScreen /> : <div className="scan-screen" aria-hidden="true" />;
}

/** Live camera with automatic lock-on, capture, gallery and analysis. */
function LiveScanScreen() {
  const screen = useScanScreen();
  const { texts, view } = screen;
  const reviewing = view.photo !== null;
  return (
    <ScreenFrame title={texts.title} titleHidden dark scroll={false} className="scan-screen">
      <div className="scan-stage">
        {view.photo ? (
          <ReviewPicture blob={view.photo.blob} label={texts.photoUnderReview} />
        ) : view.camera === 'failed' ? (
          <CameraProblem text={texts[FAILURE_TEXT[view.cameraFailure ?? 'other']]} retryLabel={texts.tryAgain} onRetry={screen.onRetryCamera} />
        ) : view.camera === 'ready' && view.preview ? (
          <CameraPreview stream={view.preview} label={texts.preview} />
        ) : (
          <CameraWaiting />
        )}
        <div className="scan-veil" aria-hidden="true" />
      </div>
      {screen.showBadge && view.camera !== 'failed' && (
        <ConfidenceBadge notRecognized={view.isNotRecognized} liveConfidence={view.liveConfidence} texts={texts} />
      )}
      {view.classifierFailed && (
        <ClassifierProblem text={texts.classifierFailed} retryText={texts.tryAgain} retryLabel={texts.retryClassifier} onRetry={screen.onRetryClassifier} />
      )}
      {view.isAutoLocked && reviewing && <AutoLockBanner text={texts.diseaseDetected(percentDown(view.liveConfidence))} />}
      <div className="scan-top-row">
        <GlassAction icon={AppIcons.close} label={texts.close} onTap={screen.onClose} />
        {!reviewing && (
          <div className="scan-top-row__end">
            <GlassAction icon={AppIcons.tips} label={texts.tips} onTap={screen.onTips} />
            {view.hasTorch && (
              <GlassAction
                icon={view.isFlashOn ? AppIcons.torchOff : AppIcons.torchOn}
                label={view.isFlashOn ? texts.torchOff : texts.torchOn}
                pressed={view.isFlashOn}
                onTap={screen.onTorch}
              />
            )}
          </div>
        )}
      </div>
      <div className={`scan-bottom${reviewing ? ' scan-bottom--review' : ''}`}>
        {reviewing ? (
          <ReviewControls
            retakeLabel={texts.retake}
            analyzeLabel={texts.analyze}
            preparingLabel={texts.preparing}
            analyzing={view.isAnalyzing}
            preparing={view.isPreparing}
            onRetake={screen.onRetake} onAnalyze={screen.onAnalyze} />
        ) : (
          <CaptureControls
            shutterLabel={texts.shutter}
            galleryLabel={texts.gallery}
            surveyLabel={texts.survey}
            canShoot={view.camera === 'ready'}
            onShutter={screen.onShutter}
            onGallery={screen.onGallery}
            onSurvey={screen.onSurvey}
          />
        )}
      </div>
      {screen.message && <MessageBar text={screen.message} />}
    </ScreenFrame>
  );
}
