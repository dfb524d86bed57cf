/** A voice the device can read with. */
export interface SpeechVoice {
  id: string;
  /** BCP 47 language tag, e.g. "fr-FR". */
  lang: string;
  /** True for a voice that works without the network. */
  local: boolean;
}

/** The device's speech synthesis. */
export interface SpeechSynthesizer {
  /** The voices offered now; the list can arrive a moment after start-up. */
  voices(): readonly SpeechVoice[];
  onVoicesChanged(listener: () => void): () => void;
  /** Reads the text aloud; a new call stops what was being read. */
  speak(text: string, voice: SpeechVoice, onEnd: () => void): void;
  stop(): void;
}

/** A voice of the language, offline ones first (farmers are often out of network); null when there is none. */
export function pickVoice(voices: readonly SpeechVoice[], language: string): SpeechVoice | null {
  const matching = voices.filter((voice) => voice.lang.toLowerCase().split(/[-_]/)[0] === language.toLowerCase());
  return matching.find((voice) => voice.local) ?? matching[0] ?? null;
}
