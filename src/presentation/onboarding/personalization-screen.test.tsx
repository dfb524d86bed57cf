// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appScreens } from '../../app/screens';
import { Navigator } from '../navigation/navigator';
import { SylvoApp } from '../../app/sylvo-app';
import { setupCompleteProvider, userCropsProvider } from '../../core/providers/config-provider';
import { createAppStore } from '../../core/providers/store';
import { PersistenceService } from '../../core/services/persistence-service';
import { MemoryPreferenceStore } from '../../test-support/memory-preferences';
import { toggleCrop, type Crop } from './crop-choice';
import { PersonalizationScreen } from './personalization-screen';

function openScreen(saved: Record<string, boolean | string[]> = {}) {
  const stored = new MemoryPreferenceStore(saved);
  const store = createAppStore(new PersistenceService(stored));
  const navigator = new Navigator(appScreens);
  navigator.setRoot(<PersonalizationScreen />);
  // The shell it opens is another screen's business; only the hand-over is checked here.
  const replaceAll = vi.spyOn(navigator, 'pushAndRemoveAll').mockResolvedValue(undefined);
  render(<SylvoApp store={store} navigator={navigator} />);
  return { stored, store, replaceAll };
}

const chip = (name: string) => screen.getByRole('button', { name });
const pressed = () =>
  screen
    .getAllByRole('button')
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

afterEach(cleanup);

describe('crop selection', () => {
  it.each<[Crop[], Crop[]]>([
    [['Tomato', 'Cassava'], ['Tomato', 'Cassava']],
    [['Coffee', 'Coffee'], []],
    [['Potato', 'Coffee', 'Potato', 'Cassava'], ['Coffee', 'Cassava']],
  ])('taps %j leave %j, in the order chosen', (taps, expected) => {
    expect(taps.reduce<Crop[]>((selected, crop) => toggleCrop(selected, crop), [])).toEqual(expected);
  });
});

describe('PersonalizationScreen', () => {
  it('stores the crops in the order they were chosen and hands over to a fresh shell', async () => {
    const { stored, store, replaceAll } = openScreen();
    const next = chip('NEXT') as HTMLButtonElement;
    expect(next.disabled).toBe(true);
    fireEvent.click(chip('Tomato'));
    fireEvent.click(chip('Cassava'));
    expect(next.disabled).toBe(false);
    fireEvent.click(next);
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(stored.getStringList('selected_crops')).toEqual(['Tomato', 'Cassava']);
    expect(stored.getBool('is_profile_configured')).toBe(true);
    expect(store.get(userCropsProvider)).toEqual(['Tomato', 'Cassava']);
    expect(store.get(setupCompleteProvider)).toBe(true);
  });

  it('starts with the saved crops, and Skip keeps them whatever was tapped since', async () => {
    const { stored, replaceAll } = openScreen({ selected_crops: ['Coffee', 'Potato'] });
    expect(pressed()).toEqual(['Coffee', 'Potato']);
    fireEvent.click(chip('Coffee'));
    fireEvent.click(chip('Tomato'));
    fireEvent.click(chip('Skip'));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(stored.getStringList('selected_crops')).toEqual(['Coffee', 'Potato']);
    expect(stored.getBool('is_profile_configured')).toBe(true);
  });

  it('Skip with nothing saved stores an empty choice', async () => {
    const { stored, replaceAll } = openScreen();
    fireEvent.click(chip('Skip'));
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(stored.getStringList('selected_crops')).toEqual([]);
  });
});
