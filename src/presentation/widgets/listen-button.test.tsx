// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createStore, Provider } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { pickVoice, type SpeechSynthesizer, type SpeechVoice } from '../../platform/speech';
import { platformProvider } from '../../core/providers/platform-provider';
import { testPlatform } from '../../test-support/platform';
import { ListenButton } from './listen-button';

class FakeSpeech implements SpeechSynthesizer {
  spoken: { text: string; voice: string }[] = [];
  stops = 0;
  private listeners = new Set<() => void>();
  private finish: (() => void) | null = null;
  constructor(private list: SpeechVoice[]) {}
  voices() {
    return this.list;
  }
  onVoicesChanged(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  speak(text: string, voice: SpeechVoice, onEnd: () => void) {
    this.spoken.push({ text, voice: voice.id });
    this.finish = onEnd;
  }
  stop() {
    this.stops++;
  }
  arrive(list: SpeechVoice[]) {
    this.list = list;
    for (const listener of this.listeners) listener();
  }
  end() {
    this.finish?.();
  }
}

const voice = (id: string, lang: string, local: boolean): SpeechVoice => ({ id, lang, local });

function mount(speech: FakeSpeech, language: 'en' | 'fr' = 'en') {
  const store = createStore();
  store.set(platformProvider, testPlatform({ speech }));
  store.set(languageProvider, language);
  return render(
    <Provider store={store}>
      <ListenButton text="Tomato late blight. Severity: Moderate." listenLabel="Listen" stopLabel="Stop" />
    </Provider>,
  );
}

afterEach(cleanup);

describe('pickVoice', () => {
  it.each([
    [[voice('a', 'en-US', false), voice('b', 'en-GB', true)], 'en', 'b'],
    [[voice('a', 'en-US', true), voice('c', 'fr_CM', false)], 'fr', 'c'],
    [[voice('a', 'en-US', true)], 'fr', null],
    [[], 'en', null],
  ])('from %j for %s picks %s', (voices, language, id) => {
    expect(pickVoice(voices, language)?.id ?? null).toBe(id);
  });
});

describe('ListenButton', () => {
  it('is hidden where the device has no voice of the language, and appears when one arrives', () => {
    const speech = new FakeSpeech([voice('en', 'en-US', true)]);
    mount(speech, 'fr');
    expect(screen.queryByRole('button')).toBeNull();
    act(() => speech.arrive([voice('fr', 'fr-FR', true)]));
    expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy();
  });

  it('reads with the language voice, offers Stop while reading, and stops when the screen goes', () => {
    const speech = new FakeSpeech([voice('fr-net', 'fr-FR', false), voice('fr-local', 'fr-FR', true)]);
    const { unmount } = mount(speech, 'fr');
    fireEvent.click(screen.getByRole('button', { name: 'Listen' }));
    expect(speech.spoken).toEqual([{ text: 'Tomato late blight. Severity: Moderate.', voice: 'fr-local' }]);
    expect(screen.getByRole('button', { name: 'Stop' }).getAttribute('aria-pressed')).toBe('true');
    act(() => speech.end());
    expect(screen.getByRole('button', { name: 'Listen' })).toBeTruthy();
    unmount();
    expect(speech.stops).toBe(1);
  });
});
