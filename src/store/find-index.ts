// Finding cards by their words: every live card and done record folded once per document change,
// then each keystroke is a scan of plain lower-case strings.
import { catById, hasDueDate, isSpecialTime } from './queries';
import { TIME_ID, type AppState, type Card, type DoneCard } from './types';

/** Rows a find shows at most; the rest are counted. */
export const FIND_ROW_LIMIT = 50;

const MARKS = /\p{M}+/gu;
/** Text with nothing past U+007F folds by lower case alone, one unit for one. */
const ASCII = /^[\p{ASCII}]*$/u;

/** Lower case with accents dropped: "Crème Brûlée" → "creme brulee". */
export function fold(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The typed words, folded; blanks between them do not count. */
export function findWords(query: string): string[] {
  return fold(query).split(/\s+/u).filter(Boolean);
}

export type FindEntry =
  | { kind: 'card'; record: Card; catId: string; folded: string }
  | { kind: 'done'; record: DoneCard; catId: string; folded: string };

/** The stack a record is found in: its first stack still on the shelf, else Time-Sensitive when it has a due date. */
function firstStack(doc: AppState, record: Card | DoneCard): string | null {
  for (const catId of record.categoryIds) {
    if (!isSpecialTime(catId) && catById(doc, catId)) return catId;
  }
  return hasDueDate(record) ? TIME_ID : null;
}

/**
 * Live cards in shelf order of their first stack (within a stack, top first; Time-Sensitive alone,
 * soonest first), then done records newest first. A record in no stack on the shelf is left out:
 * there is nowhere to show it.
 */
export function buildFindIndex(doc: AppState): FindEntry[] {
  const byStack = new Map<string, Card[]>();
  for (const cat of doc.categories) byStack.set(cat.id, []);
  for (const card of doc.cardsById.values()) {
    const catId = firstStack(doc, card);
    if (catId !== null) byStack.get(catId)?.push(card);
  }
  const entries: FindEntry[] = [];
  for (const [catId, cards] of byStack) {
    if (isSpecialTime(catId)) {
      cards.sort((a, b) => (a.dueDate as number) - (b.dueDate as number));
    } else {
      const at = new Map((doc.order.get(catId) ?? []).map((id, index) => [id, index]));
      const place = (card: Card): number => at.get(card.id) ?? Number.MAX_SAFE_INTEGER;
      cards.sort((a, b) => place(a) - place(b));
    }
    for (const card of cards)
      entries.push({ kind: 'card', record: card, catId, folded: fold(card.text) });
  }
  for (const done of doc.doneCards) {
    const catId = firstStack(doc, done);
    if (catId !== null)
      entries.push({ kind: 'done', record: done, catId, folded: fold(done.text) });
  }
  return entries;
}

export interface FindResult {
  /** At most FIND_ROW_LIMIT, in index order. */
  shown: FindEntry[];
  /** How many matched beyond those shown. */
  more: number;
}

/** Every entry of `entries` holding every word somewhere in its text, in their order. */
function allMatches(entries: readonly FindEntry[], words: readonly string[]): FindEntry[] {
  // The longest word first: it rules most entries out at the first test.
  const ordered = [...words].sort((a, b) => b.length - a.length);
  const found: FindEntry[] = [];
  next: for (const entry of entries) {
    for (const word of ordered) if (!entry.folded.includes(word)) continue next;
    found.push(entry);
  }
  return found;
}

function cut(matches: readonly FindEntry[]): FindResult {
  return {
    shown: matches.slice(0, FIND_ROW_LIMIT),
    more: Math.max(matches.length - FIND_ROW_LIMIT, 0),
  };
}

/** The entries holding every word somewhere in their text; no words, no entries. */
export function matchFind(index: readonly FindEntry[], words: readonly string[]): FindResult {
  return cut(words.length === 0 ? [] : allMatches(index, words));
}

/** Whether every text holding all of `next` holds all of `previous`: each old word lies inside a new one. */
function narrows(previous: readonly string[], next: readonly string[]): boolean {
  return previous.every((old) => next.some((word) => word.includes(old)));
}

/** [start, end) in the original text. */
export type TextRange = [number, number];

/**
 * Where the words stand in `text`, as ranges of the text itself (not of its folded form), sorted
 * and merged, so the view can mark them.
 */
export function matchedRanges(text: string, words: readonly string[]): TextRange[] {
  // Folding one character at a time keeps a map from each folded unit back to its character.
  let folded: string;
  let origin: number[] | null = null;
  if (ASCII.test(text)) {
    folded = text.toLowerCase();
  } else {
    folded = '';
    origin = [];
    let at = 0;
    for (const char of text) {
      const part = fold(char);
      folded += part;
      for (let i = 0; i < part.length; i++) origin.push(at);
      at += char.length;
    }
    origin.push(at);
  }
  const toText = (i: number): number => (origin ? (origin[i] as number) : i);
  const found: TextRange[] = [];
  for (const word of words) {
    let from = folded.indexOf(word);
    while (from !== -1) {
      const end = from + word.length;
      // The marks a folded character dropped belong to it, so the range runs up to the next one.
      found.push([toText(from), Math.max(toText(end), toText(end - 1) + 1)]);
      from = folded.indexOf(word, from + 1);
    }
  }
  found.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: TextRange[] = [];
  for (const range of found) {
    const last = merged[merged.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else merged.push([...range]);
  }
  return merged;
}

/**
 * Find over the document as it is: the index is built at the first find after each change, and a
 * find that narrows the one before (one more letter typed) looks only among its matches.
 */
export interface Finder {
  find(doc: AppState, words: readonly string[]): FindResult;
  /** Builds the index now, if the document changed since it was built, so no keystroke waits for it. */
  prepare(doc: AppState): void;
  /** The document changed (every save says so). */
  invalidate(): void;
}

export function createFinder(): Finder {
  let built: { doc: AppState; entries: FindEntry[] } | null = null;
  let last: { words: readonly string[]; matches: FindEntry[] } | null = null;
  function entries(doc: AppState): FindEntry[] {
    if (built?.doc !== doc) {
      built = { doc, entries: buildFindIndex(doc) };
      last = null;
    }
    return built.entries;
  }
  return {
    find(doc, words) {
      const index = entries(doc);
      if (words.length === 0) return cut([]);
      const from = last && narrows(last.words, words) ? last.matches : index;
      last = { words: [...words], matches: allMatches(from, words) };
      return cut(last.matches);
    },
    prepare(doc) {
      entries(doc);
    },
    invalidate() {
      built = null;
      last = null;
    },
  };
}
