import { useEffect, useRef, useState } from 'react';
import { interceptSystemBack } from '../../navigation/back-interceptors';
import { useNavigator } from '../../navigation/navigator-view';
import { useAtomValue } from '../../../core/providers/app-jotai';
import { authProvider, guestProvider } from '../../../core/providers/auth-provider';
import { AppIcons } from '../../widgets/icons';
import { SylvoLogo } from '../../widgets/sylvo-logo';
import { useFixedTexts } from '../../widgets/use-fixed-texts';
import type { AnalysisLoadingInputs } from './loading-inputs';
import { percentOf } from './progress';
import { analysisLoadingTexts } from './texts';
import { useAnalysisProgress } from './use-analysis-progress';
import './analysis-loading-screen.css';


/** A fixed five-second presentation between ANALYZE and the result. */
export function AnalysisLoadingScreen({ onProgressComplete }: AnalysisLoadingInputs) {
  const texts = useFixedTexts(analysisLoadingTexts);
  const navigator = useNavigator();
  const userId = useAtomValue(authProvider);
  const guest = useAtomValue(guestProvider);
  const shown = useRef(true);
  // Once the action runs, leaving would store a scan nobody is shown: the way out closes.
  const [started, setStarted] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => (started ? interceptSystemBack(() => undefined) : undefined), [started]);

  const progress = useAnalysisProgress(() => {
    if (!shown.current) return;
    setStarted(true);
    void onProgressComplete({
      isShown: () => shown.current,
      close: () => {
        if (shown.current) navigator.pop();
      },
    });
  });

  const close = () => {
    if (!started && shown.current) navigator.pop();
  };
  const percent = percentOf(progress);
  return (
    <main className="analysis-loading">
      <h1 className="visually-hidden">{texts.title}</h1>
      <div className="analysis-loading__top">
        <RoundButton icon={AppIcons.back} label={texts.back} disabled={started} onTap={close} />
        <RoundButton icon={AppIcons.close} label={texts.close} disabled={started} onTap={close} />
      </div>
      <div className="analysis-loading__centre">
        <div className="analysis-loading__logo">
          <SylvoLogo size={80} />
        </div>
        <p className="analysis-loading__word">{texts.analyzing}</p>
        <div className="analysis-loading__progress">
          <div
            className="analysis-loading__track"
            role="progressbar"
            aria-label={texts.analyzing}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={percent}
          >
            <div className="analysis-loading__fill" style={{ width: `${progress * 100}%` }} />
          </div>
          <p className="analysis-loading__percent">{texts.complete(percent)}</p>
        </div>
      </div>
      {(userId === null || guest) && (
        <p className="analysis-loading__offline">
          <AppIcons.offline size={12} aria-hidden="true" />
          {texts.offlineIntelligence}
        </p>
      )}
    </main>
  );
}

function RoundButton({ icon: Icon, label, disabled, onTap }: { icon: typeof AppIcons.back; label: string; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className="analysis-loading__button" aria-label={label} aria-disabled={disabled} onClick={onTap}>
      <Icon size={18} color="#1E392A" aria-hidden="true" />
    </button>
  );
}
