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

const note = (frequency: number, s: number) => ({
  source: 'triangle',
  frequency: [['set', frequency, s]],
  gain: [
    ['set', 0.0001, s],
    ['linear', 0.22, Math.round((s + 0.02) * 1e6) / 1e6],
    ['exp', 0.0001, Math.round((s + 0.4) * 1e6) / 1e6],
  ],
  start: [s],
  stop: [Math.round((s + 0.42) * 1e6) / 1e6],
});

const CUE_RECIPES: [string, (cues: Cues) => void, unknown[]][] = [
  [
    'playThock',
    (c) => c.playThock(),
    [
      {
        source: 'noise',
        samples: 3840,
        filter: 'lowpass',
        q: [],
        frequency: [
          ['set', 1400, 0],
          ['exp', 180, 0.09],
        ],
        gain: [
          ['set', 0.5, 0],
          ['exp', 0.001, 0.1],
        ],
        start: [0],
        stop: [0.12],
      },
    ],
  ],
  [
    'playFlip',
    (c) => c.playFlip(),
    [
      {
        source: 'noise',
        samples: 7680,
        filter: 'bandpass',
        q: [['set', 0.8, 0]],
        frequency: [
          ['set', 900, 0],
          ['linear', 300, 0.14],
        ],
        gain: [
          ['set', 0.0001, 0],
          ['linear', 0.35, 0.03],
          ['exp', 0.001, 0.18],
        ],
        start: [0],
        stop: [0.2],
      },
    ],
  ],
  [
    'playSkip',
    (c) => c.playSkip(),
    [
      {
        source: 'noise',
        samples: 10560,
        filter: 'bandpass',
        q: [['set', 1.1, 0]],
        frequency: [
          ['set', 1600, 0],
          ['exp', 260, 0.2],
        ],
        gain: [
          ['set', 0.0001, 0],
          ['linear', 0.3, 0.02],
          ['exp', 0.001, 0.24],
        ],
        start: [0],
        stop: [0.26],
      },
    ],
  ],
  [
    'playDelete',
    (c) => c.playDelete(),
    [
      {
        source: 'noise',
        samples: 13440,
        filter: 'lowpass',
        q: [],
        frequency: [
          ['set', 1200, 0],
          ['exp', 90, 0.26],
        ],
        gain: [
          ['set', 0.0001, 0],
          ['linear', 0.32, 0.02],
          ['exp', 0.0001, 0.3],
        ],
        start: [0],
        stop: [0.32],
      },
    ],
  ],
  [
    'playAdd',
    (c) => c.playAdd(),
    [
      {
        source: 'sine',
        frequency: [
          ['set', 320, 0],
          ['exp', 640, 0.09],
        ],
        gain: [
          ['set', 0.0001, 0],
          ['linear', 0.28, 0.015],
          ['exp', 0.0001, 0.16],
        ],
        start: [0],
        stop: [0.18],
      },
    ],
  ],
  [
    'playTap',
    (c) => c.playTap(),
    [
      {
        source: 'sine',
        frequency: [['set', 720, 0]],
        gain: [
          ['set', 0.0001, 0],
          ['linear', 0.12, 0.008],
          ['exp', 0.0001, 0.07],
        ],
        start: [0],
        stop: [0.08],
      },
    ],
  ],
  ...[true, false].map((on): [string, (cues: Cues) => void, unknown[]] => [
    `playToggle(${on})`,
    (c) => c.playToggle(on),
    [
      {
        source: 'triangle',
        frequency: [['set', on ? 440 : 330, 0]],
        gain: [
          ['set', 0.0001, 0],
          ['linear', 0.2, 0.01],
          ['exp', 0.0001, 0.12],
        ],
        start: [0],
        stop: [0.13],
      },
    ],
  ]),
  [
    'playComplete: C5, E5, G5, 0.09 s apart, ending 0.6 s after t',
    (c) => c.playComplete(),
    [note(523.25, 0), note(659.25, 0.09), note(784, 0.18)],
  ],
  [
    'playRestore: G4, C5, ending 0.51 s after t',
    (c) => c.playRestore(),
    [note(392, 0), note(523.25, 0.09)],
  ],
];

describe('the cues', () => {
  test.each(CUE_RECIPES)('%s', (_name, play, expected) => {
    const { cues, output } = setup();
    if (!output) throw new Error('no output');
    play(cues);
    expect(output.sources.map((source) => describeChain(output, source, 10))).toEqual(expected);
  });

  test('the chime ends are where they should be', () => {
    const { cues, output } = setup();
    cues.playComplete();
    cues.playRestore();
    const ends = output?.sources.map((s) => rel(s.stops[0] ?? NaN, 10));
    expect(ends).toEqual([0.42, 0.51, 0.6, 0.42, 0.51]);
  });

  test('playChime plays one note per frequency, and nothing for none', () => {
    const { cues, output } = setup();
    cues.playChime([]);
    expect(output?.sources).toEqual([]);
    cues.playChime([100, 200, 300, 400]);
    expect(output?.sources.map((s) => describeChain(output, s, 10))).toEqual([
      note(100, 0),
      note(200, 0.09),
      note(300, 0.18),
      note(400, 0.27),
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
