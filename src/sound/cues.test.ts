import { describe, expect, test, vi } from 'vitest';
import type {
  AudioBufferLike,
  AudioContextLike,
  AudioNodeLike,
  AudioParamLike,
} from '../platform/audio';
import { platform } from '../platform/platform';
import { createCues } from './cues';
import type { Cues } from './types';

type ParamEvent = [kind: 'set' | 'linear' | 'exp', value: number, time: number];

class FakeParam implements AudioParamLike {
  events: ParamEvent[] = [];
  setValueAtTime(value: number, time: number) {
    this.events.push(['set', value, time]);
  }
  linearRampToValueAtTime(value: number, time: number) {
    this.events.push(['linear', value, time]);
  }
  exponentialRampToValueAtTime(value: number, time: number) {
    this.events.push(['exp', value, time]);
  }
}

class FakeNode implements AudioNodeLike {
  outputs: AudioNodeLike[] = [];
  connect(destination: AudioNodeLike) {
    this.outputs.push(destination);
  }
}

class FakeSource extends FakeNode {
  starts: number[] = [];
  stops: number[] = [];
  start(when: number) {
    this.starts.push(when);
  }
  stop(when: number) {
    this.stops.push(when);
  }
}

class FakeOscillator extends FakeSource {
  type = 'sine';
  frequency = new FakeParam();
}

class FakeBufferSource extends FakeSource {
  buffer: AudioBufferLike | null = null;
}

class FakeFilter extends FakeNode {
  type = 'lowpass';
  frequency = new FakeParam();
  Q = new FakeParam();
}

class FakeGain extends FakeNode {
  gain = new FakeParam();
}

/** A recording audio output whose clock the test sets. */
class FakeOutput implements AudioContextLike {
  currentTime = 10;
  state = 'running';
  destination = new FakeNode();
  sources: FakeSource[] = [];
  resumes = 0;
  // A plain function, not vi.fn: a mock would itself handle a rejected promise it returns.
  resumeWith: () => Promise<void> | void = () => Promise.resolve();
  resume() {
    this.resumes++;
    return this.resumeWith();
  }
  constructor(public sampleRate = 48_000) {}
  createOscillator() {
    const osc = new FakeOscillator();
    this.sources.push(osc);
    return osc;
  }
  createBufferSource() {
    const source = new FakeBufferSource();
    this.sources.push(source);
    return source;
  }
  createBiquadFilter() {
    return new FakeFilter();
  }
  createGain() {
    return new FakeGain();
  }
  createBuffer(channels: number, length: number, sampleRate: number) {
    expect([channels, sampleRate]).toEqual([1, this.sampleRate]);
    const data = new Float32Array(length);
    return { length, getChannelData: () => data };
  }
}

const rel = (time: number, t: number) => Math.round((time - t) * 1e6) / 1e6;
const relEvents = (param: FakeParam, t: number) =>
  param.events.map(([kind, value, time]) => [kind, value, rel(time, t)]);

/** What one sound chain does, in times relative to t, after checking how it is wired. */
function describeChain(output: FakeOutput, source: FakeSource, t: number) {
  expect(source.outputs).toHaveLength(1);
  const next = source.outputs[0];
  const filter = next instanceof FakeFilter ? next : null;
  const gain = filter ? filter.outputs[0] : next;
  if (!(gain instanceof FakeGain)) throw new Error('the chain has no gain stage');
  expect(gain.outputs).toEqual([output.destination]);
  const timing = {
    start: source.starts.map((s) => rel(s, t)),
    stop: source.stops.map((s) => rel(s, t)),
  };
  if (source instanceof FakeOscillator) {
    return {
      source: source.type,
      frequency: relEvents(source.frequency, t),
      gain: relEvents(gain.gain, t),
      ...timing,
    };
  }
  if (!filter || !(source instanceof FakeBufferSource))
    throw new Error('a noise chain needs its filter');
  return {
    source: 'noise',
    samples: (source.buffer as { length: number } | null)?.length,
    filter: filter.type,
    q: relEvents(filter.Q, t),
    frequency: relEvents(filter.frequency, t),
    gain: relEvents(gain.gain, t),
    ...timing,
  };
}

function setup(output: FakeOutput | null = new FakeOutput()) {
  const timers: [fn: () => void, ms: number][] = [];
  const createContext = vi.fn(() => output);
  platform.createAudioContext = createContext;
  platform.setTimeout = (fn, ms) => void timers.push([fn, ms]);
  const cues = createCues();
  return { cues, timers, createContext, output };
}

type Pitch = 'rising' | 'falling' | 'steady';
/** "swell": from silence up to a peak, then an exponential fade; "struck": loud at once, then the fade. */
type Envelope = 'swell' | 'struck';

/** What matters of one sound chain: what sounds, its pitch and loudness over time, and when. */
function shapeOf(output: FakeOutput, source: FakeSource, t: number) {
  const chain = describeChain(output, source, t);
  const gain = chain.gain as ParamEvent[];
  const pitch = chain.frequency as ParamEvent[];
  const [first, last] = [pitch[0]?.[1] ?? 0, pitch.at(-1)?.[1] ?? 0];
  const kinds = gain.map(([kind]) => kind).join(' ');
  const envelope: Envelope | string =
    kinds === 'set linear exp' && (gain[0]?.[1] ?? 1) <= 0.001
      ? 'swell'
      : kinds === 'set exp'
        ? 'struck'
        : kinds;
  const peak = Math.max(...gain.map(([, value]) => value));
  const fadeEnd = gain.at(-1);
  return {
    sound: 'filter' in chain ? `${chain.filter} noise` : chain.source,
    pitch: (last > first ? 'rising' : last < first ? 'falling' : 'steady') as Pitch,
    envelope,
    /** Heard, and never clipping. */
    peakInRange: peak > 0.05 && peak <= 0.6,
    /** Faded to silence, then stopped soon after, so it neither clicks nor lingers. */
    fadesOut: (fadeEnd?.[0] === 'exp' && fadeEnd[1] <= 0.001) || fadeEnd === undefined,
    stopsAfterFade: (chain.stop[0] ?? 0) - (fadeEnd?.[2] ?? 0),
    start: chain.start[0] ?? NaN,
    stop: chain.stop[0] ?? NaN,
    hz: first,
  };
}

interface Expected {
  sounds: string[];
  pitch: Pitch;
  envelope: Envelope;
  /** When each chain starts, in s after the cue. */
  starts: number[];
  /** The longest the whole cue may last, in s: a cue stays shorter than the step it marks. */
  within: number;
}

const ONE = [0];
const CUE_SHAPES: [string, (cues: Cues) => void, Expected][] = [
  [
    'playThock: a low knock',
    (c) => c.playThock(),
    {
      sounds: ['lowpass noise'],
      pitch: 'falling',
      envelope: 'struck',
      starts: ONE,
      within: 0.15,
    },
  ],
  [
    'playFlip: a swish',
    (c) => c.playFlip(),
    {
      sounds: ['bandpass noise'],
      pitch: 'falling',
      envelope: 'swell',
      starts: ONE,
      within: 0.25,
    },
  ],
  [
    'playSkip: a longer, brighter swish',
    (c) => c.playSkip(),
    {
      sounds: ['bandpass noise'],
      pitch: 'falling',
      envelope: 'swell',
      starts: ONE,
      within: 0.3,
    },
  ],
  [
    'playDelete: a falling rush',
    (c) => c.playDelete(),
    {
      sounds: ['lowpass noise'],
      pitch: 'falling',
      envelope: 'swell',
      starts: ONE,
      within: 0.35,
    },
  ],
  [
    'playAdd: a rising blip',
    (c) => c.playAdd(),
    {
      sounds: ['sine'],
      pitch: 'rising',
      envelope: 'swell',
      starts: ONE,
      within: 0.2,
    },
  ],
  [
    'playTap: a short tick',
    (c) => c.playTap(),
    {
      sounds: ['sine'],
      pitch: 'steady',
      envelope: 'swell',
      starts: ONE,
      within: 0.1,
    },
  ],
  ...[true, false].map((on): [string, (cues: Cues) => void, Expected] => [
    `playToggle(${on}): one soft note`,
    (c) => c.playToggle(on),
    { sounds: ['triangle'], pitch: 'steady', envelope: 'swell', starts: ONE, within: 0.15 },
  ]),
  [
    'playComplete: three notes up, 0.09 s apart, ending 0.6 s after t',
    (c) => c.playComplete(),
    {
      sounds: ['triangle', 'triangle', 'triangle'],
      pitch: 'steady',
      envelope: 'swell',
      starts: [0, 0.09, 0.18],
      within: 0.6,
    },
  ],
  [
    'playRestore: two notes up, ending 0.51 s after t',
    (c) => c.playRestore(),
    {
      sounds: ['triangle', 'triangle'],
      pitch: 'steady',
      envelope: 'swell',
      starts: [0, 0.09],
      within: 0.51,
    },
  ],
];

function shapesOf(play: (cues: Cues) => void) {
  const { cues, output } = setup();
  if (!output) throw new Error('no output');
  play(cues);
  return output.sources.map((source) => shapeOf(output, source, 10));
}

describe('the cues', () => {
  test.each(CUE_SHAPES)('%s', (_name, play, expected) => {
    const shapes = shapesOf(play);
    expect(shapes.map((shape) => shape.sound)).toEqual(expected.sounds);
    expect(shapes.map((shape) => shape.start)).toEqual(expected.starts);
    for (const shape of shapes) {
      expect(shape).toMatchObject({
        pitch: expected.pitch,
        envelope: expected.envelope,
        peakInRange: true,
        fadesOut: true,
      });
      expect(shape.stopsAfterFade).toBeGreaterThanOrEqual(0);
      expect(shape.stopsAfterFade).toBeLessThanOrEqual(0.03);
    }
    expect(Math.max(...shapes.map((shape) => shape.stop))).toBeLessThanOrEqual(expected.within);
  });

  test('the chimes climb, the toggle sounds higher on than off, and the chime ends are where they should be', () => {
    const hz = (play: (cues: Cues) => void) => shapesOf(play).map((shape) => shape.hz);
    expect(hz((c) => c.playComplete())).toEqual([523.25, 659.25, 784]);
    expect(hz((c) => c.playRestore())).toEqual([392, 523.25]);
    expect(hz((c) => c.playToggle(true))[0]).toBeGreaterThan(
      hz((c) => c.playToggle(false))[0] ?? 0,
    );

    const { cues, output } = setup();
    cues.playComplete();
    cues.playRestore();
    const ends = output?.sources.map((s) => rel(s.stops[0] ?? NaN, 10));
    expect(ends).toEqual([0.42, 0.51, 0.6, 0.42, 0.51]);
  });

  test('each cue is told apart by what sounds and how long, the two toggles by pitch', () => {
    const signature = (play: (cues: Cues) => void) =>
      JSON.stringify(
        shapesOf(play).map(({ sound, pitch, envelope, start, stop }) => [
          sound,
          pitch,
          envelope,
          start,
          stop,
        ]),
      );
    const signatures = CUE_SHAPES.filter(([name]) => !name.startsWith('playToggle(false)')).map(
      ([, play]) => signature(play),
    );
    expect(new Set(signatures).size).toBe(signatures.length);
  });

  test('playChime plays one note per frequency, 0.09 s apart, and nothing for none', () => {
    expect(shapesOf((c) => c.playChime([]))).toEqual([]);
    const notes = shapesOf((c) => c.playChime([100, 200, 300, 400]));
    expect(notes.map(({ sound, hz, start }) => [sound, hz, start])).toEqual([
      ['triangle', 100, 0],
      ['triangle', 200, 0.09],
      ['triangle', 300, 0.18],
      ['triangle', 400, 0.27],
    ]);
  });
});

describe('noise buffers', () => {
  test.each([
    [44_100, 3528],
    [22_050, 1764],
    [10, 1], // 0.8 of a sample still gives one
  ])('the thock at %i Hz has %i samples', (rate, samples) => {
    const { cues, output } = setup(new FakeOutput(rate));
    cues.playThock();
    const buffer = (output?.sources[0] as FakeBufferSource).buffer as {
      length: number;
    } & AudioBufferLike;
    expect(buffer.length).toBe(samples);
  });

  test('every noise cue fills a fresh buffer with uniform samples in [-1, 1)', () => {
    const { cues, output } = setup();
    cues.playDelete();
    cues.playDelete();
    const [first, second] = (output?.sources ?? []).map((s) => (s as FakeBufferSource).buffer);
    expect(first).not.toBe(second);
    const samples = first?.getChannelData(0) ?? new Float32Array();
    expect(Math.min(...samples)).toBeGreaterThanOrEqual(-1);
    expect(Math.max(...samples)).toBeLessThan(1);
    const mean = samples.reduce((sum, v) => sum + v, 0) / samples.length;
    expect(Math.abs(mean)).toBeLessThan(0.05);
    expect(samples.filter((v) => v < -0.5).length / samples.length).toBeCloseTo(0.25, 1);
  });
});

describe('the delayed thock', () => {
  test.each([
    ['playFlip', 150],
    ['playSkip', 190],
  ] as const)('%s starts a %i ms timer whose thock takes its own time', (cue, ms) => {
    const { cues, timers, output } = setup();
    if (!output) throw new Error('no output');
    cues[cue]();
    expect(timers.map(([, delay]) => delay)).toEqual([ms]);
    expect(output.sources).toHaveLength(1);
    output.currentTime = 10.5;
    timers[0]?.[0]();
    expect(output.sources).toHaveLength(2);
    const thock = describeChain(output, output.sources[1] as FakeSource, 10.5);
    expect(thock).toMatchObject({ filter: 'lowpass', start: [0], stop: [0.12] });
  });

  test('two quick flips give two flips and two thocks', () => {
    const { cues, timers, output } = setup();
    cues.playFlip();
    cues.playFlip();
    expect(timers.map(([, delay]) => delay)).toEqual([150, 150]);
    for (const [fn] of timers) fn();
    const filters = output?.sources.map((s) => (s.outputs[0] as FakeFilter).type);
    expect(filters).toEqual(['bandpass', 'bandpass', 'lowpass', 'lowpass']);
  });
});

describe('the audio output', () => {
  test('is created at the first cue and kept for the run', () => {
    const { cues, createContext } = setup();
    expect(createContext).not.toHaveBeenCalled();
    cues.playTap();
    cues.playAdd();
    cues.playFlip();
    expect(createContext).toHaveBeenCalledTimes(1);
  });

  test.each<[string, () => AudioContextLike | null]>([
    ['there is no audio', () => null],
    [
      'creating it throws',
      () => {
        throw new Error('not allowed');
      },
    ],
  ])(
    'when %s every cue is silent, starts no timer, and the next cue tries again',
    (_name, failing) => {
      const output = new FakeOutput();
      const timers: unknown[] = [];
      const createContext = vi.fn(failing);
      platform.createAudioContext = createContext;
      platform.setTimeout = (fn, ms) => void timers.push([fn, ms]);
      const cues = createCues();
      const all = [
        cues.playTap,
        cues.playAdd,
        cues.playDelete,
        () => cues.playToggle(true),
        cues.playFlip,
        cues.playSkip,
        cues.playThock,
        cues.playComplete,
        cues.playRestore,
        () => cues.playChime([440]),
      ];
      for (const play of all) expect(play).not.toThrow();
      expect(timers).toEqual([]);
      expect(createContext).toHaveBeenCalledTimes(all.length);

      createContext.mockImplementation(() => output);
      cues.playTap();
      cues.playTap();
      expect(createContext).toHaveBeenCalledTimes(all.length + 1);
      expect(output.sources).toHaveLength(2);
    },
  );

  test.each<[string, () => Promise<void> | void]>([
    ['resolves', () => Promise.resolve()],
    ['rejects', () => Promise.reject(new Error('blocked'))],
    [
      'throws',
      () => {
        throw new Error('blocked');
      },
    ],
  ])(
    'a suspended output is asked to resume at every cue; when that %s the cue is scheduled anyway',
    async (_n, resume) => {
      const output = new FakeOutput();
      output.state = 'suspended';
      output.resumeWith = resume;
      const { cues } = setup(output);
      cues.playTap();
      cues.playAdd();
      expect(output.resumes).toBe(2);
      expect(output.sources).toHaveLength(2);
      output.state = 'running';
      cues.playTap();
      expect(output.resumes).toBe(2);
      // A refused resume must not surface as an unhandled rejection.
      const unhandled = vi.fn();
      process.on('unhandledRejection', unhandled);
      try {
        await new Promise((resolve) => setTimeout(resolve, 0));
      } finally {
        process.off('unhandledRejection', unhandled);
      }
      expect(unhandled).not.toHaveBeenCalled();
    },
  );

  test('a failure while building a cue stays inside the cue', () => {
    const output = new FakeOutput();
    output.createBiquadFilter = () => {
      throw new Error('no filters');
    };
    const { cues, timers } = setup(output);
    expect(() => cues.playFlip()).not.toThrow();
    expect(timers).toEqual([]);
  });
});
