// Short synthesised cues: filtered white noise or a plain oscillator through a gain envelope.
import type { AudioBufferLike, AudioContextLike, AudioParamLike } from '../platform/audio';
import { platform } from '../platform/platform';
import type { Cues } from './types';

/** A value change at an offset in seconds after the cue's start. */
type Point = readonly ['set' | 'linear' | 'exp', number, number];

interface NoiseRecipe {
  seconds: number;
  filter: 'lowpass' | 'bandpass';
  /** Band-pass only; the low-pass filters keep the output's default. */
  q?: number;
  frequency: readonly Point[];
  gain: readonly Point[];
  stop: number;
}

interface ToneRecipe {
  type: 'sine' | 'triangle';
  frequency: readonly Point[];
  gain: readonly Point[];
  start: number;
  stop: number;
}

/** Delay of the thock after a flip, in ms. */
const FLIP_THOCK_DELAY_MS = 150;
/** Delay of the thock after a shuffle, in ms. */
const SKIP_THOCK_DELAY_MS = 190;
/** Seconds between the starts of successive chime notes. */
const CHIME_STEP = 0.09;
/** The notes of the completion chime: C5, E5, G5. */
const COMPLETE_NOTES = [523.25, 659.25, 784.0];
/** The notes of the restore chime: G4, C5. */
const RESTORE_NOTES = [392.0, 523.25];

const THOCK: NoiseRecipe = {
  seconds: 0.08,
  filter: 'lowpass',
  frequency: [
    ['set', 1400, 0],
    ['exp', 180, 0.09],
  ],
  gain: [
    ['set', 0.5, 0],
    ['exp', 0.001, 0.1],
  ],
  stop: 0.12,
};

const FLIP: NoiseRecipe = {
  seconds: 0.16,
  filter: 'bandpass',
  q: 0.8,
  frequency: [
    ['set', 900, 0],
    ['linear', 300, 0.14],
  ],
  gain: [
    ['set', 0.0001, 0],
    ['linear', 0.35, 0.03],
    ['exp', 0.001, 0.18],
  ],
  stop: 0.2,
};

const SKIP: NoiseRecipe = {
  seconds: 0.22,
  filter: 'bandpass',
  q: 1.1,
  frequency: [
    ['set', 1600, 0],
    ['exp', 260, 0.2],
  ],
  gain: [
    ['set', 0.0001, 0],
    ['linear', 0.3, 0.02],
    ['exp', 0.001, 0.24],
  ],
  stop: 0.26,
};

const DELETE: NoiseRecipe = {
  seconds: 0.28,
  filter: 'lowpass',
  frequency: [
    ['set', 1200, 0],
    ['exp', 90, 0.26],
  ],
  gain: [
    ['set', 0.0001, 0],
    ['linear', 0.32, 0.02],
    ['exp', 0.0001, 0.3],
  ],
  stop: 0.32,
};

const ADD: ToneRecipe = {
  type: 'sine',
  frequency: [
    ['set', 320, 0],
    ['exp', 640, 0.09],
  ],
  gain: [
    ['set', 0.0001, 0],
    ['linear', 0.28, 0.015],
    ['exp', 0.0001, 0.16],
  ],
  start: 0,
  stop: 0.18,
};

const TAP: ToneRecipe = {
  type: 'sine',
  frequency: [['set', 720, 0]],
  gain: [
    ['set', 0.0001, 0],
    ['linear', 0.12, 0.008],
    ['exp', 0.0001, 0.07],
  ],
  start: 0,
  stop: 0.08,
};

function toggleRecipe(on: boolean): ToneRecipe {
  return {
    type: 'triangle',
    frequency: [['set', on ? 440 : 330, 0]],
    gain: [
      ['set', 0.0001, 0],
      ['linear', 0.2, 0.01],
      ['exp', 0.0001, 0.12],
    ],
    start: 0,
    stop: 0.13,
  };
}

function chimeNote(frequency: number, s: number): ToneRecipe {
  return {
    type: 'triangle',
    frequency: [['set', frequency, s]],
    gain: [
      ['set', 0.0001, s],
      ['linear', 0.22, s + 0.02],
      ['exp', 0.0001, s + 0.4],
    ],
    start: s,
    stop: s + 0.42,
  };
}

function schedule(param: AudioParamLike, t: number, points: readonly Point[]): void {
  for (const [kind, value, at] of points) {
    if (kind === 'set') param.setValueAtTime(value, t + at);
    else if (kind === 'linear') param.linearRampToValueAtTime(value, t + at);
    else param.exponentialRampToValueAtTime(value, t + at);
  }
}

/** A fresh mono buffer of uniform white noise in [-1, 1), at least one sample long. */
function noiseBuffer(output: AudioContextLike, seconds: number): AudioBufferLike {
  const length = Math.max(1, Math.floor(output.sampleRate * seconds));
  const buffer = output.createBuffer(1, length, output.sampleRate);
  const samples = buffer.getChannelData(0);
  for (let i = 0; i < length; i++) samples[i] = platform.random() * 2 - 1;
  return buffer;
}

function playNoise(output: AudioContextLike, recipe: NoiseRecipe): void {
  const t = output.currentTime;
  const source = output.createBufferSource();
  source.buffer = noiseBuffer(output, recipe.seconds);
  const filter = output.createBiquadFilter();
  filter.type = recipe.filter;
  if (recipe.q !== undefined) filter.Q.setValueAtTime(recipe.q, t);
  schedule(filter.frequency, t, recipe.frequency);
  const gain = output.createGain();
  schedule(gain.gain, t, recipe.gain);
  source.connect(filter);
  filter.connect(gain);
  gain.connect(output.destination);
  source.start(t);
  source.stop(t + recipe.stop);
}

function playTone(output: AudioContextLike, recipe: ToneRecipe, t = output.currentTime): void {
  const osc = output.createOscillator();
  osc.type = recipe.type;
  schedule(osc.frequency, t, recipe.frequency);
  const gain = output.createGain();
  schedule(gain.gain, t, recipe.gain);
  osc.connect(gain);
  gain.connect(output.destination);
  osc.start(t + recipe.start);
  osc.stop(t + recipe.stop);
}

/** The cues over one lazily created output; with no output every cue is silent. */
export function createCues(): Cues {
  let output: AudioContextLike | null = null;

  function ctx(): AudioContextLike | null {
    if (!output) {
      try {
        output = platform.createAudioContext();
      } catch {
        output = null;
      }
    }
    if (output && output.state === 'suspended') {
      try {
        const resumed = output.resume();
        if (resumed) resumed.catch(() => undefined);
      } catch {
        // Resuming is a request; the cue is scheduled either way.
      }
    }
    return output;
  }

  /** Runs one cue over the output; false when there is none. A cue never throws. */
  function play(build: (out: AudioContextLike) => void): boolean {
    try {
      const out = ctx();
      if (!out) return false;
      build(out);
      return true;
    } catch {
      return false;
    }
  }

  const playThock = () => {
    play((out) => playNoise(out, THOCK));
  };

  const playChime = (frequencies: readonly number[]) => {
    play((out) => {
      const t = out.currentTime;
      frequencies.forEach((frequency, i) => playTone(out, chimeNote(frequency, CHIME_STEP * i), t));
    });
  };

  return {
    playTap: () => void play((out) => playTone(out, TAP)),
    playAdd: () => void play((out) => playTone(out, ADD)),
    playDelete: () => void play((out) => playNoise(out, DELETE)),
    playToggle: (on: boolean) => void play((out) => playTone(out, toggleRecipe(on))),
    playFlip: () => {
      if (play((out) => playNoise(out, FLIP))) platform.setTimeout(playThock, FLIP_THOCK_DELAY_MS);
    },
    playSkip: () => {
      if (play((out) => playNoise(out, SKIP))) platform.setTimeout(playThock, SKIP_THOCK_DELAY_MS);
    },
    playThock,
    playComplete: () => playChime(COMPLETE_NOTES),
    playRestore: () => playChime(RESTORE_NOTES),
    playChime,
  };
}
