// Shared browser-test fixtures: fakes for audio, speech and the native bridge, seeding, and pages
// that fail the test on any page error, console error or request to another origin; the helpers
// and documents more than one spec uses.
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import type { SeedCard } from './cards-seed';

export { expect };

/** Names the fake audio output gives the cues it hears, told apart by their recipes. */
export type CueName =
  | 'tap'
  | 'add'
  | 'delete'
  | 'toggle-on'
  | 'toggle-off'
  | 'flip'
  | 'skip'
  | 'thock'
  | 'complete'
  | 'restore';

declare global {
  interface Window {
    __cueLog(): string[];
    __clearCues(): void;
    __spoken: string[];
    __speechCancels: number;
    __nativeCalls: [string, string, string][];
    __syncFileRead(): Promise<{ text: string; lastModified: number }>;
    __syncFileWrite(text: string): Promise<void>;
  }
}

/** Runs in the page before the app: a recording AudioContext and a recording speechSynthesis. */
export function installFakes(): void {
  type Event = [string, number, number];
  class FakeParam {
    events: Event[] = [];
    constructor(public value: number) {}
    setValueAtTime(v: number, t: number) {
      this.events.push(['set', v, t]);
      return this;
    }
    linearRampToValueAtTime(v: number, t: number) {
      this.events.push(['linear', v, t]);
      return this;
    }
    exponentialRampToValueAtTime(v: number, t: number) {
      this.events.push(['exp', v, t]);
      return this;
    }
    first(): number {
      return this.events[0]?.[1] ?? this.value;
    }
  }
  class FakeNode {
    dest: unknown = null;
    connect(dest: unknown) {
      this.dest = dest;
      return dest;
    }
    disconnect() {}
  }
  const started: { source: FakeNode; kind: 'osc' | 'noise' }[] = [];
  class FakeOscillator extends FakeNode {
    type = 'sine';
    frequency = new FakeParam(440);
    start() {
      started.push({ source: this, kind: 'osc' });
    }
    stop() {}
  }
  class FakeBufferSource extends FakeNode {
    buffer: unknown = null;
    start() {
      started.push({ source: this, kind: 'noise' });
    }
    stop() {}
  }
  class FakeFilter extends FakeNode {
    type = 'lowpass';
    frequency = new FakeParam(350);
    Q = new FakeParam(1);
  }
  class FakeGain extends FakeNode {
    gain = new FakeParam(1);
  }
  class FakeAudioContext {
    sampleRate = 48000;
    state = 'running';
    destination = new FakeNode();
    get currentTime() {
      return performance.now() / 1000;
    }
    createOscillator() {
      return new FakeOscillator();
    }
    createBufferSource() {
      return new FakeBufferSource();
    }
    createBiquadFilter() {
      return new FakeFilter();
    }
    createGain() {
      return new FakeGain();
    }
    createBuffer(_channels: number, length: number, sampleRate: number) {
      const data = new Float32Array(length);
      return { length, sampleRate, numberOfChannels: 1, getChannelData: () => data };
    }
    resume() {
      return Promise.resolve();
    }
  }
  const round = (n: number) => Math.round(n * 100) / 100;
  function classify(entry: (typeof started)[number]): string | null {
    if (entry.kind === 'osc') {
      const osc = entry.source as FakeOscillator;
      const f = round(osc.frequency.first());
      if (osc.type === 'sine' && f === 720) return 'tap';
      if (osc.type === 'sine' && f === 320) return 'add';
      if (osc.type === 'triangle' && f === 440) return 'toggle-on';
      if (osc.type === 'triangle' && f === 330) return 'toggle-off';
      if (osc.type === 'triangle' && f === 659.25) return 'complete';
      if (osc.type === 'triangle' && f === 392) return 'restore';
      // The other chime notes belong to a cue already named by its tell-tale note.
      if (osc.type === 'triangle' && (f === 523.25 || f === 784)) return null;
      return `unknown-osc:${osc.type}:${f}`;
    }
    const filter = entry.source.dest as FakeFilter | null;
    const f = filter?.frequency ? round(filter.frequency.first()) : -1;
    if (filter?.type === 'lowpass' && f === 1400) return 'thock';
    if (filter?.type === 'bandpass' && f === 900) return 'flip';
    if (filter?.type === 'bandpass' && f === 1600) return 'skip';
    if (filter?.type === 'lowpass' && f === 1200) return 'delete';
    return `unknown-noise:${filter?.type}:${f}`;
  }
  const w = window as unknown as Record<string, unknown>;
  w.AudioContext = FakeAudioContext;
  w.webkitAudioContext = FakeAudioContext;
  w.__cueLog = () => started.map(classify).filter((name): name is string => name !== null);
  w.__clearCues = () => {
    started.length = 0;
  };

  const spoken: string[] = [];
  w.__spoken = spoken;
  w.__speechCancels = 0;
  class FakeUtterance {
    constructor(public text: string) {}
  }
  w.SpeechSynthesisUtterance = FakeUtterance;
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      speaking: false,
      pending: false,
      speak: (u: FakeUtterance) => spoken.push(u.text),
      cancel: () => {
        w.__speechCancels = (w.__speechCancels as number) + 1;
      },
      getVoices: () => [],
    },
  });
}

/** Whether a request leaves the app's own origin; inline data: URLs stay in the page. */
function isForeign(url: string, ownOrigin: string): boolean {
  return !url.startsWith('data:') && new URL(url).origin !== ownOrigin;
}

export const test = base.extend<{ fakeMedia: boolean; failOnErrors: undefined }>({
  /** Recording fakes in place of the browser's audio and speech; a spec may use the real ones. */
  fakeMedia: [true, { option: true }],
  // Every page of the test's context, the second tab of a two-tab test included.
  failOnErrors: [
    async ({ context, baseURL, fakeMedia }, use) => {
      const errors: string[] = [];
      const ownOrigin = new URL(baseURL ?? 'http://127.0.0.1').origin;
      const watch = (page: Page): void => {
        page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(`console.error: ${message.text()}`);
        });
      };
      context.pages().forEach(watch);
      context.on('page', watch);
      context.on('request', (request) => {
        if (isForeign(request.url(), ownOrigin)) errors.push(`request: ${request.url()}`);
      });
      if (fakeMedia) await context.addInitScript(installFakes);
      await use(undefined);
      expect(errors, 'the page reported errors or reached another origin').toEqual([]);
    },
    { auto: true },
  ],
});

/** The cues heard since the page loaded (or since the last clearCues). */
export async function cues(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__cueLog());
}

export async function clearCues(page: Page): Promise<void> {
  await page.evaluate(() => window.__clearCues());
}

export async function spoken(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__spoken]);
}

/**
 * Stores a document before the app's first load, once: a later page.reload() reads what the app saved.
 * `doc` is the stored JSON text, or a value to serialise.
 */
export async function seedDocument(page: Page, doc: unknown): Promise<void> {
  const text = typeof doc === 'string' ? doc : JSON.stringify(doc);
  await page.addInitScript((stored) => {
    if (sessionStorage.getItem('__seeded')) return;
    localStorage.setItem('larkspin.v1', stored);
    sessionStorage.setItem('__seeded', '1');
  }, text);
}

/**
 * Waits until the app has started: it has the storage lock (which the load event does not wait
 * for), has drawn the shelf and has run the first reminder check, which saves what it changed.
 */
export async function appStarted(page: Page): Promise<void> {
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
}

/** Requests held back until `release()`: a file still on its way. */
export interface HeldRequests {
  release(): void;
  /** How many requests came and were held. */
  held(): number;
}

/** Holds every request of the page whose URL matches `url` until `release()` is called. */
export async function holdRequests(page: Page, url: RegExp): Promise<HeldRequests> {
  let release: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  await page.route(url, async (route) => {
    held += 1;
    await arrived;
    await route.continue();
  });
  return { release: () => release(), held: () => held };
}

/**
 * The page's user activation as only the user's taps and keys give it. Playwright's own calls
 * into the page count as gestures to the browser, which would let speech through before any tap.
 */
export async function activationByGesturesOnly(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let active = false;
    // Registered before the app's listeners, so it has the activation when they ask.
    for (const type of ['pointerdown', 'keydown']) {
      addEventListener(
        type,
        (event) => {
          if (event.isTrusted && (event as KeyboardEvent).key !== 'Escape') active = true;
        },
        true,
      );
    }
    Object.defineProperty(Navigator.prototype, 'userActivation', {
      configurable: true,
      get: () => ({ hasBeenActive: active, isActive: active }),
    });
  });
}

/** The stored document text, or null. */
export async function storedText(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('larkspin.v1'));
}

/**
 * One read of the app's IndexedDB database in the page: how many records `store` holds, or the
 * record under `key` in it. Null when the store is not there yet.
 */
function readAppDatabase(page: Page, store: string, key: string | null): Promise<unknown> {
  return page.evaluate(
    ([name, wanted]) =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('larkspin');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(name)) {
            db.close();
            resolve(null);
            return;
          }
          const records = db.transaction(name).objectStore(name);
          const read = wanted === null ? records.count() : records.get(wanted);
          read.onerror = () => {
            db.close();
            reject(read.error);
          };
          read.onsuccess = () => {
            db.close();
            resolve(read.result);
          };
        };
      }),
    [store, key] as const,
  );
}

/** How many records the app's IndexedDB store `store` holds; null before there is one. */
export async function appDatabaseCount(page: Page, store: string): Promise<number | null> {
  return (await readAppDatabase(page, store, null)) as number | null;
}

/** The text under `key` in the app's IndexedDB store `store`, or null. */
export async function appDatabaseText(
  page: Page,
  store: string,
  key: string,
): Promise<string | null> {
  const record = await readAppDatabase(page, store, key);
  return typeof record === 'string' ? record : null;
}

/** A fake phone bridge that records openFile calls, present from the first script on. */
export async function installNativeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__nativeCalls = [];
    (window as unknown as Record<string, unknown>).QuibNative = {
      openFile: (name: string, type: string, payload: string) =>
        window.__nativeCalls.push([name, type, payload]),
    };
  });
}

export async function nativeCalls(page: Page): Promise<[string, string, string][]> {
  return page.evaluate(() => window.__nativeCalls ?? []);
}

/** Adds a card through the floating add button, into the one stack named, and waits for the sheet to close. */
export async function addCard(page: Page, text: string, stack: string): Promise<void> {
  await page.locator('#add-fab').click();
  await page.locator('#quib-text').fill(text);
  await page.locator('#quib-cats .cat-chip', { hasText: stack }).click();
  await page.locator('#quib-save').click();
  await expect(page.locator('#quib-scrim')).not.toHaveClass(/open/);
}

/**
 * No axe-core violations on what the page shows now, with the enhanced (7:1) contrast rule and the
 * check that a control's name starts from its visible text, neither of which axe runs by default.
 */
export async function expectNoA11yViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page })
    .options({
      rules: {
        'color-contrast-enhanced': { enabled: true },
        'label-content-name-mismatch': { enabled: true },
      },
    })
    .analyze();
  const summary = results.violations.map(
    (v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(' ')).join(', ')})`,
  );
  expect(summary).toEqual([]);
}

export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Where the (first) element matching `selector` lies in the window. */
export async function box(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((node) => {
    const { left, right, top, bottom } = node.getBoundingClientRect();
    return { left, right, top, bottom };
  });
}

/**
 * Waits until no transition or animation runs and neither the page nor the card back is still
 * scrolling (smoothly), so what is measured is where things settle.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const still = () =>
    page.evaluate(async () => {
      const where = () =>
        JSON.stringify([
          window.scrollY,
          ...[...document.querySelectorAll('.card-back')].map((node) => node.scrollTop),
        ]);
      const first = where();
      for (let i = 0; i < 3; i++) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        if (where() !== first) return false;
      }
      return true;
    });
  await expect.poll(still, 'the page is still scrolling').toBe(true);
}

/** The page never scrolls sideways, nor does the element `inside` matches, when one is named. */
export async function expectNoSidewaysScroll(
  page: Page,
  what: string,
  inside?: string,
): Promise<void> {
  const [scrollWidth, width] = await page.evaluate(() => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  expect(scrollWidth, `${what}: the page is wider than the window`).toBeLessThanOrEqual(width);
  if (inside === undefined) return;
  const [innerScroll, innerWidth] = await page
    .locator(inside)
    .evaluate((node) => [node.scrollWidth, node.clientWidth]);
  expect(innerScroll, `${what}: ${inside} scrolls sideways`).toBeLessThanOrEqual(innerWidth);
}

/** The six built-in stacks as a stored document holds them, in shelf order. */
export const BUILTIN_STACKS = [
  { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true },
  { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
  { id: 'shopping', name: 'Shopping', color: '#D8C8EE', builtin: true },
  { id: 'projects', name: 'Projects', color: '#B7DCEA', builtin: true },
  { id: 'fitness', name: 'Fitness & Health', color: '#F6C9D6', builtin: true },
  {
    id: 'time-sensitive',
    name: 'Time-Sensitive',
    color: '#F4CB80',
    builtin: true,
    special: 'time',
  },
];

/** The built-in stack `id`, as BUILTIN_STACKS holds it, for shelves of some of them. */
export function builtinStack(id: string): (typeof BUILTIN_STACKS)[number] {
  const found = BUILTIN_STACKS.find((cat) => cat.id === id);
  if (!found) throw new Error(`no built-in stack ${id}`);
  return found;
}

/**
 * Four cards for the layout tests: Chores holds three, the top one repeating and due with a
 * reminder; one more is due in no stack, so Time-Sensitive holds two.
 */
export const FOUR_CARDS: SeedCard[] = [
  {
    id: 'a',
    text: 'Water the plants',
    cats: ['chores'],
    repeat: true,
    due: Date.UTC(2031, 2, 5, 14),
    reminders: [{ id: 'r1', amount: 2, unit: 'hours' }],
  },
  { id: 'b', text: 'Call the plumber', cats: ['chores'] },
  { id: 'c', text: 'Sort the recycling', cats: ['chores'] },
  { id: 'd', text: 'Renew the passport', due: Date.UTC(2031, 2, 1, 14) },
];

/**
 * In the page: stores under `key` the longest text of `prefix` and padding that the storage takes,
 * and returns its length. Self-contained, so it can be sent to the page as it is.
 */
function fillKey({ key, prefix }: { key: string; prefix: string }): number {
  const fits = (length: number): boolean => {
    try {
      localStorage.setItem(key, prefix + 'f'.repeat(length));
      return true;
    } catch {
      return false;
    }
  };
  let low = 0;
  let high = 1 << 20;
  while (fits(high)) [low, high] = [high, high * 2];
  while (high - low > 1) {
    const middle = Math.floor((low + high) / 2);
    if (fits(middle)) low = middle;
    else high = middle;
  }
  fits(low);
  return prefix.length + low;
}

/** Fills the storage's quota through `key`; the length stored there. */
export async function fillStorage(page: Page, key: string, prefix = ''): Promise<number> {
  return page.evaluate(fillKey, { key, prefix });
}

/**
 * Before the first start only, fills the quota through `key`; the length stored is kept in
 * sessionStorage under `marker`, for `filledLength`.
 */
export async function fillStorageBeforeStart(
  page: Page,
  key: string,
  prefix: string,
  marker: string,
): Promise<void> {
  const args = JSON.stringify({ key, prefix });
  await page.addInitScript({
    content: `if (!sessionStorage.getItem(${JSON.stringify(marker)})) sessionStorage.setItem(${JSON.stringify(marker)}, String((${fillKey.toString()})(${args})));`,
  });
}

export async function filledLength(page: Page, marker: string): Promise<number> {
  return page.evaluate((name) => Number(sessionStorage.getItem(name)), marker);
}

/** Opens the Settings sheet from the toolbar. */
export async function openSettings(page: Page): Promise<void> {
  await page.locator('#settings-btn').click();
  await expect(page.locator('#settings-scrim')).toHaveClass(/open/);
}

/** The one file that devices keep in step with: what the folder-sync tool would carry. */
export interface SharedFile {
  text: string;
  lastModified: number;
  writes: number;
}

/**
 * In place of the browser's save picker (which no headless test can drive), a picker that hands
 * back a handle over `file`, shared by every context given it: two contexts are two devices whose
 * sync tool carries the file between them at once.
 */
export async function shareSyncFile(context: BrowserContext, file: SharedFile): Promise<void> {
  await context.exposeFunction('__syncFileRead', () => ({
    text: file.text,
    lastModified: file.lastModified,
  }));
  await context.exposeFunction('__syncFileWrite', (text: string) => {
    file.text = text;
    file.lastModified += 1000;
    file.writes++;
  });
  await context.addInitScript(() => {
    class FakeWritable {
      chunks: string[] = [];
      async write(text: string) {
        this.chunks.push(text);
      }
      async close() {
        await window.__syncFileWrite(this.chunks.join(''));
      }
    }
    class FakeHandle {
      kind = 'file';
      name = 'larkspin-sync.json';
      async getFile() {
        const { text, lastModified } = await window.__syncFileRead();
        return new File([text], this.name, { lastModified });
      }
      async createWritable() {
        return new FakeWritable();
      }
      async queryPermission() {
        return 'granted';
      }
      async requestPermission() {
        return 'granted';
      }
    }
    Object.defineProperty(window, 'showSaveFilePicker', {
      configurable: true,
      value: async () => new FakeHandle(),
    });
  });
}
