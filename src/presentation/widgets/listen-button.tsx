import { useEffect, useState } from 'react';
import { useAtomValue } from '../../core/providers/app-jotai';
import { languageProvider } from '../../core/providers/config-provider';
import { pickVoice } from '../../platform/speech';
import { AppIcons } from './icons';
import { usePlatform } from './use-platform';
import './listen-button.css';

export interface ListenButtonProps {
  /** What is read, in the app's language. */
  text: string;
  listenLabel: string;
  stopLabel: string;
}

/**
 * Reads a screen's advice aloud in the app's language, for farmers who read
 * with difficulty. Shown only where the device has a voice of that language.
 */
export function ListenButton({ text, listenLabel, stopLabel }: ListenButtonProps) {
  const { speech } = usePlatform();
  const language = useAtomValue(languageProvider);
  // The voice list can arrive after the first draw: draw again when it does.
  const [, setVoicesSeen] = useState(0);
  useEffect(() => speech.onVoicesChanged(() => setVoicesSeen((seen) => seen + 1)), [speech]);
  const voice = pickVoice(speech.voices(), language);
  const [speaking, setSpeaking] = useState(false);
  // Leaving the screen stops the reading.
  useEffect(() => () => speech.stop(), [speech]);
  if (!voice) return null;
  const Icon = speaking ? AppIcons.stopListening : AppIcons.listen;
  const onTap = () => {
    if (speaking) {
      speech.stop();
      setSpeaking(false);
      return;
    }
    setSpeaking(true);
    speech.speak(text, voice, () => setSpeaking(false));
  };
  return (
    <button type="button" className="listen-button" onClick={onTap} aria-pressed={speaking}>
      <Icon size={18} aria-hidden="true" />
      {speaking ? stopLabel : listenLabel}
    </button>
  );
}
