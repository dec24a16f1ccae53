// Text-to-speech of one sentence at a time, over the browser's speech synthesis.

export interface Speech {
  /** Queues the sentence after whatever is already queued or playing. */
  speak(sentence: string): void;
  /** Drops everything queued or playing. */
  cancel(): void;
}

type SpeechWindow = Window & { SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance };

/** The window's speech synthesis with its default voice, rate, pitch and volume; null when it has none. */
export function browserSpeech(win?: Window): Speech | null {
  const host = (win ?? (typeof window === 'undefined' ? undefined : window)) as
    SpeechWindow | undefined;
  const synth = host?.speechSynthesis;
  const Utterance = host?.SpeechSynthesisUtterance;
  if (!synth || !Utterance) return null;
  return {
    speak: (sentence) => synth.speak(new Utterance(sentence)),
    cancel: () => synth.cancel(),
  };
}
