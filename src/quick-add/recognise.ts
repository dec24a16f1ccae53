// Quick add: a due date, a priority and stacks read out of a card's text as it is typed.
// Dates come from a reader handed in (the date library loads later than the page); the rest is here.
import { fold, type TextRange } from '../store/find-index';
import { isSpecialTime } from '../store/queries';
import type { Category } from '../store/types';

/** A date phrase the reader found: where it starts in the text it was given, its words, its time. */
export interface DateHit {
  index: number;
  text: string;
  ms: number;
}

/** Reads date phrases in month-first order ("3/4" is 4 March), against `now`. */
export type ReadDates = (text: string, now: number) => DateHit[];

export type Piece =
  | { kind: 'due'; key: string; ranges: TextRange[]; due: number }
  | { kind: 'priority'; key: string; ranges: TextRange[]; priority: number }
  | { kind: 'stack'; key: string; ranges: TextRange[]; catId: string };

export interface RecogniseOptions {
  categories: readonly Category[];
  now: number;
  /** Null until the date reader has loaded: dates are then simply not read. */
  readDates: ReadDates | null;
  /** Whether numeric dates are written day first ("24/12") where the user is. */
  dayFirst: boolean;
  /** Keys of pieces the user turned back into plain text. */
  dismissed: ReadonlySet<string>;
}

const PRIORITY_TOKEN = /(?<=^|\s)!([1-5])(?=$|[\s.,;:])/g;
const STACK_TOKEN = /(?<=^|\s)#([^\s#"“”]+)/g;
/** Double-quoted words, or an open quote up to the end while it is still being typed. */
const QUOTED = /"[^"]*(?:"|$)|“[^”]*(?:”|$)/g;
/** d/m or d/m/y, not part of a longer run of digits and slashes. */
const NUMERIC_DATE = /(?<![\d/])(\d{1,2})\/(\d{1,2})(?!\d)/g;
const TRAILING_PUNCTUATION = /[.,;:!?]+$/;

/** Whether the locale writes numeric dates day first, as en-GB does and en-US does not. */
export function localeDayFirst(locale?: string): boolean {
  const parts = new Intl.DateTimeFormat(locale, { day: 'numeric', month: 'numeric' }).formatToParts(
    new Date(2000, 11, 24),
  );
  const at = (type: string): number => parts.findIndex((part) => part.type === type);
  return at('day') < at('month');
}

/** Blanks out [start, end) keeping the length, so the reader's positions stay the text's. */
function blank(text: string, start: number, end: number): string {
  return text.slice(0, start) + ' '.repeat(end - start) + text.slice(end);
}

/** "24/12" becomes "12/24": the same length, read month first. */
function monthFirst(text: string): string {
  // Swapping two parts of different length keeps the whole length; positions stay put.
  return text.replace(NUMERIC_DATE, (_all, day: string, month: string) => `${month}/${day}`);
}

function priorityPiece(text: string, dismissed: ReadonlySet<string>): Piece | null {
  const ranges: TextRange[] = [];
  let priority = 0;
  for (const match of text.matchAll(PRIORITY_TOKEN)) {
    ranges.push([match.index, match.index + match[0].length]);
    // The last one typed wins.
    priority = Number(match[1]);
  }
  if (ranges.length === 0) return null;
  const key = `priority:${ranges.map(([s, e]) => text.slice(s, e)).join(' ')}`;
  return dismissed.has(key) ? null : { kind: 'priority', key, ranges, priority };
}

function stackPieces(
  text: string,
  categories: readonly Category[],
  dismissed: ReadonlySet<string>,
): Piece[] {
  const pieces: Piece[] = [];
  const ordinary = categories.filter((cat) => !isSpecialTime(cat.id));
  const folded = ordinary.map((cat) => fold(cat.name.trim()));
  for (const match of text.matchAll(STACK_TOKEN)) {
    const name = (match[1] ?? '').replace(TRAILING_PUNCTUATION, '');
    if (!name) continue;
    const wanted = fold(name);
    // The first in shelf order whose name starts with it.
    const at = folded.findIndex((candidate) => candidate.startsWith(wanted));
    const cat = ordinary[at];
    if (!cat) continue;
    const key = `stack:${wanted}`;
    if (dismissed.has(key)) continue;
    pieces.push({
      kind: 'stack',
      key,
      ranges: [[match.index, match.index + 1 + name.length]],
      catId: cat.id,
    });
  }
  return pieces;
}

function duePiece(
  text: string,
  options: RecogniseOptions,
  taken: readonly TextRange[],
): Piece | null {
  if (!options.readDates) return null;
  let readable = text;
  for (const match of text.matchAll(QUOTED)) {
    readable = blank(readable, match.index, match.index + match[0].length);
  }
  for (const [start, end] of taken) readable = blank(readable, start, end);
  if (options.dayFirst) readable = monthFirst(readable);
  for (const hit of options.readDates(readable, options.now)) {
    // A time already gone is no due date anyone means.
    if (!(hit.ms > options.now)) continue;
    const start = hit.index;
    const end = hit.index + hit.text.length;
    const key = `due:${fold(text.slice(start, end))}`;
    if (options.dismissed.has(key)) continue;
    return { kind: 'due', key, ranges: [[start, end]], due: hit.ms };
  }
  return null;
}

/** The pieces of `text` in the order their chips show: due date, priority, then stacks. */
export function recognise(text: string, options: RecogniseOptions): Piece[] {
  const priority = priorityPiece(text, options.dismissed);
  const stacks = stackPieces(text, options.categories, options.dismissed);
  // Tokens are never read as dates, nor is any other #word.
  const tokens: TextRange[] = [...(priority?.ranges ?? [])];
  for (const match of text.matchAll(STACK_TOKEN)) {
    tokens.push([match.index, match.index + match[0].length]);
  }
  const due = duePiece(text, options, tokens);
  return [...(due ? [due] : []), ...(priority ? [priority] : []), ...stacks];
}

/**
 * The text with the pieces' words taken out and the gaps they leave closed. When nothing would be
 * left, the text stays whole: there must be something left to do.
 */
export function textLeft(text: string, pieces: readonly Piece[]): string {
  const ranges = pieces.flatMap((piece) => piece.ranges).sort((a, b) => a[0] - b[0]);
  let left = '';
  let from = 0;
  for (const [start, end] of ranges) {
    if (start < from) continue;
    left = joinAtGap(left, text.slice(from, start));
    from = end;
  }
  left = joinAtGap(left, text.slice(from));
  const trimmed = left.trim();
  return trimmed ? trimmed : text.trim();
}

/** Two spans that met at a removed piece, with one space between them at most. */
function joinAtGap(before: string, after: string): string {
  if (before === '') return after;
  // "paint #pro, then" leaves "paint, then".
  if (/^[.,;:!?]/.test(after)) return before.replace(/[ \t]+$/, '') + after;
  if (/[ \t]$/.test(before)) return before + after.replace(/^[ \t]+/, '');
  return before + after;
}

/** What the pieces set on the card. */
export interface QuickAdd {
  text: string;
  due: number | null;
  priority: number | null;
  catIds: string[];
}

export function applyPieces(text: string, pieces: readonly Piece[]): QuickAdd {
  const result: QuickAdd = { text: textLeft(text, pieces), due: null, priority: null, catIds: [] };
  for (const piece of pieces) {
    if (piece.kind === 'due') result.due = piece.due;
    else if (piece.kind === 'priority') result.priority = piece.priority;
    else if (!result.catIds.includes(piece.catId)) result.catIds.push(piece.catId);
  }
  return result;
}
