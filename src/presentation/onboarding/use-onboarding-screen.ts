import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../navigation/navigator-view';
import { useAtomValue } from '../../core/providers/app-jotai';
import { persistenceServiceProvider } from '../../core/providers/store';
import { logger } from '../../shared/logger';
import { ONBOARDING_STEPS } from './onboarding-steps';

// Embla's own unit for programmatic scrolls; about 600 ms on a phone.
const PAGE_SCROLL_DURATION = 36;

export function useOnboardingScreen() {
  const persistence = useAtomValue(persistenceServiceProvider);
  const navigator = useNavigator();
  const [viewport, api] = useEmblaCarousel({ loop: false, duration: PAGE_SCROLL_DURATION });
  const [page, setPage] = useState(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setPage(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api]);

  const complete = useCallback(() => {
    persistence.setFirstRunCompleted().catch((error: unknown) => logger.log(`Pref save error: ${String(error)}`));
    // The language screen goes too: back from the sign-in screen must not reopen the first run.
    void navigator.openAlone('login');
  }, [persistence, navigator]);

  const isLast = page === ONBOARDING_STEPS.length - 1;
  const next = useCallback(() => {
    if (isLast) complete();
    else api?.scrollTo(page + 1);
  }, [api, page, isLast, complete]);

  return { viewport, page, isLast, next, skip: complete };
}
