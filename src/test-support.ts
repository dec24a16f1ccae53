// Helpers for unit tests: scripted and seeded random sources, a ticking clock, cards, done records,
// small documents, an in-memory localStorage and the fake app of the DOM tests.
import { platform, type KeyValueStorage } from './platform/platform';
import type { App } from './screens/context';
import type { Cues } from './sound/types';
import { defaultState } from './store/defaults';
import type { AppState, Card, DoneCard } from './store/types';

/** Serves `values` in order as platform.random() and counts the draws; an extra draw throws. */
export function scriptRandom(values: readonly number[]): { draws(): number } {
  let next = 0;
  platform.random = () => {
    const value = values[next];
    if (value === undefined)
      throw new Error(`random drawn ${next + 1} times, ${values.length} scripted`);
    next += 1;
    return value;
  };
  return { draws: () => next };
}

/** A small seeded generator, uniform on [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A clock that moves one millisecond forward at every reading, so ids and doneAt differ. */
export function tickingClock(start = Date.UTC(2025, 2, 5, 14)): void {
  let now = start;
  platform.now = () => now++;
}

export function makeCard(id: string, fields: Partial<Card> = {}): Card {
  return {
    id,
    text: `task ${id}`,
    categoryIds: [],
    priority: 3,
    repeat: false,
    dueDate: null,
    reminders: [],
    ...fields,
  };
}

export function makeDone(id: string, fields: Partial<DoneCard> = {}): DoneCard {
  return {
    id,
    text: `task ${id}`,
    categoryIds: [],
    priority: 3,
    repeat: false,
    dueDate: null,
    doneAt: Date.UTC(2025, 0, 1),
    ...fields,
  };
}

/**
 * The default shelf with the given live cards (in this cardsById order), done records and
 * order lists. Each card's categoryIds must match the lists it is put in.
 */
export function makeDoc(
  cards: Card[] = [],
  order: Record<string, string[]> = {},
  done: DoneCard[] = [],
): AppState {
  const doc = defaultState();
  for (const card of cards) doc.cardsById.set(card.id, card);
  for (const [catId, ids] of Object.entries(order)) doc.order.set(catId, [...ids]);
  doc.doneCards.push(...done);
  return doc;
}

/** The ids of a document's order lists, as a plain object, for whole-state comparisons. */
export function orderOf(doc: AppState): Record<string, string[]> {
  return Object.fromEntries(doc.order);
}

/**
 * A document as plain data in one fixed order, for comparing what two documents hold: records
 * by id, empty order lists dropped, and the device id, the clock and the shelf's and cards'
 * places left out. With `orderAsSets`, each stack's order counts only for who is in it.
 */
export function canonicalDocument(
  doc: AppState,
  options: { orderAsSets?: boolean } = {},
): Record<string, unknown> {
  const byId = <T extends { id: string }>(records: readonly T[]): T[] =>
    [...records].sort((x, y) => (x.id < y.id ? -1 : x.id > y.id ? 1 : 0));
  const sortedEntries = <T>(map: Map<string, T>): [string, T][] =>
    [...map].sort(([x], [y]) => (x < y ? -1 : x > y ? 1 : 0));
  const rest = Object.fromEntries(
    Object.entries(doc).filter(
      ([name]) =>
        ![
          'categories',
          'cardsById',
          'order',
          'doneCards',
          'firedReminders',
          'snoozedReminders',
          'removed',
          'device',
          'clock',
        ].includes(name),
    ),
  );
  return {
    ...rest,
    categories: byId(doc.categories),
    cards: sortedEntries(doc.cardsById),
    order: sortedEntries(doc.order)
      .filter(([, ids]) => ids.length > 0)
      .map(([catId, ids]) => [catId, options.orderAsSets ? [...ids].sort() : ids]),
    doneCards: byId(doc.doneCards),
    firedReminders: sortedEntries(doc.firedReminders),
    snoozedReminders: sortedEntries(doc.snoozedReminders ?? new Map<string, number>()),
    removed: [...(doc.removed ?? [])]
      .map((marker) => ({ ...marker, group: marker.kind === 'stack' ? 'stack' : 'quib' }))
      .sort((x, y) =>
        x.group + x.id < y.group + y.id ? -1 : x.group + x.id > y.group + y.id ? 1 : 0,
      ),
  };
}

/** Cues that play nothing. */
export function quietCues(): Cues {
  const quiet = (): void => undefined;
  return {
    playTap: quiet,
    playAdd: quiet,
    playDelete: quiet,
    playToggle: quiet,
    playFlip: quiet,
    playSkip: quiet,
    playThock: quiet,
    playComplete: quiet,
    playRestore: quiet,
    playChime: quiet,
  };
}

/**
 * The app a DOM test installs a screen into: the default shelf, saves and toasts that do nothing,
 * quiet cues and the home view, with `members` in place of any of them. Entry points are only the
 * ones given, so a call the test did not expect fails loudly.
 */
export function makeApp(members: Partial<App> = {}): App {
  const nothing = (): void => undefined;
  return {
    doc: makeDoc(),
    save: nothing,
    saveChange: nothing,
    owns: () => true,
    showToast: nothing,
    sound: quietCues(),
    view: { showing: 'home', currentCatId: null, browseIndex: 0, currentCardFlipped: false },
    ...members,
  } as App;
}

/** An in-memory localStorage over `items`, which the test may read and change. */
export function memoryStorage(
  items = new Map<string, string>(),
): KeyValueStorage & { items: Map<string, string> } {
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    get length() {
      return items.size;
    },
    key: (index) => [...items.keys()][index] ?? null,
  };
}
