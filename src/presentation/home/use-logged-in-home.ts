import { useEffect, useMemo, useState } from 'react';
import { assistantAvailableProvider } from '../../core/providers/ai-chat-provider';
import { useAtomValue, useSetAtom } from '../../core/providers/app-jotai';
import { authProvider, authStateProvider } from '../../core/providers/auth-provider';
import { languageProvider } from '../../core/providers/config-provider';
import { connectivityProvider } from '../../core/providers/connectivity-provider';
import { selectedTabProvider } from '../navigation/tabs';
import { weatherNotifierProvider, weatherProvider } from '../../core/providers/weather-provider';
import type { Haptics } from '../../platform/haptics';
import { SylvoToast } from '../widgets/sylvo-toast';
import { useFixedTexts } from '../widgets/use-fixed-texts';
import { displayNameOf, greetingKeyFor, todayText } from './home-format';
import { toScanEntry } from './scan-entries';
import { homeTexts } from './texts';
import { weatherTexts } from '../widgets/weather-texts';
import { weatherCardView, weatherPlace } from '../widgets/weather-view';
import { useScanList } from './use-scan-list';
import { useRecommendations } from './use-recommendations';

const RECENT_SCANS_SHOWN = 3;
const REFRESH_LINGER_MS = 1000;

export function useLoggedInHome(haptics: Haptics) {
  const language = useAtomValue(languageProvider);
  const texts = useFixedTexts(homeTexts);
  const userId = useAtomValue(authProvider);
  const account = useAtomValue(authStateProvider);
  const offline = useAtomValue(connectivityProvider) === 'isDisconnected';
  const weatherState = useAtomValue(weatherProvider);
  const assistantAvailable = useAtomValue(assistantAvailableProvider);
  const weatherNotifier = useAtomValue(weatherNotifierProvider);
  const setTab = useSetAtom(selectedTabProvider);
  // The weather card's first fetch starts when the dashboard is first shown (once per run).
  useEffect(() => {
    void weatherNotifier.start();
  }, [weatherNotifier]);
  // The greeting and the date are those of the moment the dashboard appeared.
  const [shownAt] = useState(() => new Date());
  const scans = useScanList(userId ?? 'guest', haptics, RECENT_SCANS_SHOWN);

  const entries = useMemo(
    () => (scans.state.kind === 'ready' ? scans.state.rows.map((row) => toScanEntry(row, texts.unknown, language)) : []),
    [scans.state, texts.unknown, language],
  );
  const recommendations = useRecommendations(entries[0]);
  const displayName = account.status === 'data' ? account.value?.displayName : null;

  return {
    language,
    texts,
    owner: userId ?? 'guest',
    recommendations,
    offline,
    weather: weatherCardView(weatherState, language),
    place: weatherPlace(weatherState, language),
    weatherTexts: language === 'fr' ? weatherTexts.fr : weatherTexts.en,
    retryWeather: () => void weatherNotifier.fetchWeather(),
    assistantAvailable,
    scans,
    entries,
    greeting: texts[greetingKeyFor(shownAt.getHours())],
    name: displayNameOf(displayName, texts.farmer),
    today: todayText(shownAt, language),
    startScanning: () => {
      haptics.medium();
      setTab('scan');
    },
    consult: () => {
      haptics.light();
      if (offline) SylvoToast.error(texts.aiOffline);
      else setTab('assistant');
    },
    viewAll: () => setTab('history'),
    refresh: async () => {
      await weatherNotifier.fetchWeather();
      await new Promise((resolve) => setTimeout(resolve, REFRESH_LINGER_MS));
    },
  };
}
