import type { SpeechSynthesizer, SpeechVoice } from '../speech';

function synthesis(): SpeechSynthesis | null {
  return typeof window !== 'undefined' && 'speechSynthesis' in window ? window.speechSynthesis : null;
}

function browserVoices(): SpeechSynthesisVoice[] {
  return synthesis()?.getVoices() ?? [];
}

export const webSpeechSynthesizer = {
  voices(): readonly SpeechVoice[] {
    return browserVoices().map((voice) => ({ id: voice.voiceURI, lang: voice.lang, local: voice.localService }));
  },

  onVoicesChanged(listener: () => void): () => void {
    const speech = synthesis();
    if (!speech) return () => {};
    speech.addEventListener('voiceschanged', listener);
    return () => speech.removeEventListener('voiceschanged', listener);
  },

  speak(text: string, voice: SpeechVoice, onEnd: () => void): void {
    const speech = synthesis();
    const chosen = browserVoices().find((candidate) => candidate.voiceURI === voice.id);
    if (!speech || !chosen) {
      onEnd();
      return;
    }
    speech.cancel();
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.voice = chosen;
    utterance.lang = chosen.lang;
    utterance.onend = onEnd;
    utterance.onerror = onEnd;
    speech.speak(utterance);
  },

  stop(): void {
    synthesis()?.cancel();
  },
} satisfies SpeechSynthesizer;
