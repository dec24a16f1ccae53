// Text-to-speech as the reminders use it: queue a sentence, or silence everything.

export interface Speech {
  /** Queues the sentence after whatever is already queued or playing. */
  speak(sentence: string): void;
  /** Drops everything queued or playing. */
  cancel(): void;
}

/** Where the browser keeps its speech synthesis: the window. */
interface SpeechScope {
  speechSynthesis?: SpeechSynthesis;
  SpeechSynthesisUtterance?: typeof SpeechSynthesisUtterance;
}

/** The browser's speech synthesis with its default voice, rate, pitch and volume; null without it. */
export function browserSpeech(scope: SpeechScope = globalThis): Speech | null {
  const synth = scope.speechSynthesis;
  const Utterance = scope.SpeechSynthesisUtterance;
  if (!synth || !Utterance) return null;
  return {
    speak: (sentence) => synth.speak(new Utterance(sentence)),
    cancel: () => synth.cancel(),
  };
}
