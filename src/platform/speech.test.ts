/*
 * Checks that browserSpeech needs both the synthesizer and the utterance constructor, and that
 * speak and cancel go straight to the synthesizer it was given.
 */
import { expect, test, vi } from 'vitest';
import { browserSpeech } from './speech';

/**
 * Holds nothing but the text, so the toEqual below would fail if speak set a voice or a rate.
 */
class FakeUtterance {
  constructor(readonly text: string) {}
}

function fakeWindow(parts: { synth?: boolean; utterance?: boolean }) {
  const speechSynthesis = { speak: vi.fn(), cancel: vi.fn() };
  // Spreading undefined adds no key, so { synth: true } gives a window without
  // SpeechSynthesisUtterance, and browserSpeech returns null.
  const win = {
    ...(parts.synth && { speechSynthesis }),
    ...(parts.utterance && { SpeechSynthesisUtterance: FakeUtterance }),
  } as unknown as Window;
  return { win, speechSynthesis };
}

test.each([
  ['no synthesis', { utterance: true }],
  ['no utterance', { synth: true }],
  ['neither', {}],
])('with %s there is no speech', (_, parts) => {
  expect(browserSpeech(fakeWindow(parts).win)).toBeNull();
});

test('speaking queues one utterance of the sentence with its defaults, without cancelling', () => {
  const { win, speechSynthesis } = fakeWindow({ synth: true, utterance: true });
  const speech = browserSpeech(win);
  speech?.speak('First.');
  speech?.speak('Second.');
  expect(speechSynthesis.cancel).not.toHaveBeenCalled();
  // Only the text is set: the platform's voice, rate, pitch and volume stay.
  expect(speechSynthesis.speak.mock.calls).toEqual([
    [new FakeUtterance('First.')],
    [new FakeUtterance('Second.')],
  ]);
  speech?.cancel();
  expect(speechSynthesis.cancel).toHaveBeenCalledTimes(1);
});
