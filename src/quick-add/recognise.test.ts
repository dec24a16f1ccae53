/*
 * Runs quick add from phrase to card over a table of examples, with the real chrono reader plugged
 * in, and then pins single rules of the reader and the helpers around it. A phrase goes through
 * recognise to get its pieces, and applyPieces turns those into the due date, priority, stacks and
 * remaining text that the row states. Rows that dismiss a chip are read twice, since the keys to
 * dismiss come out of the first reading. The fixed clock and the expected times are both local
 * wall-clock values.
 */
import { describe, expect, it } from 'vitest';
import { defaultState } from '../store/defaults';
import { toDatetimeLocalValue } from '../store/time';
import type { Category } from '../store/types';
import { readDates } from './chrono-dates';
import {
  applyPieces,
  localeDayFirst,
  recognise,
  textLeft,
  type Piece,
  type RecogniseOptions,
} from './recognise';

// Wednesday 23 December 2026, 10:00 in New York, the unit tests' zone.
const NOW = new Date(2026, 11, 23, 10, 0).getTime();

/**
 * The two extra stacks come after the default ones because shelf order decides ties: "#ch" fits
 * both chores and "Cheese board" and must give chores, while "#chee" fits the second alone. "Crème
 * brûlée" is there for accent folding, as "#CREME" has to find it.
 */
const CATEGORIES: Category[] = [
  ...defaultState().categories,
  { id: 'cheese', name: 'Cheese board', color: '#F5E3A8', builtin: false },
  { id: 'creme', name: 'Crème brûlée', color: '#BFE8DE', builtin: false },
];

/**
 * The given fields are spread last, so a test overrides just what it is about, even with null for
 * a reader that has not loaded.
 */
function options(fields: Partial<RecogniseOptions> = {}): RecogniseOptions {
  return {
    categories: CATEGORIES,
    now: NOW,
    readDates,
    dayFirst: false,
    dismissed: new Set(),
    ...fields,
  };
}

type Kind = Piece['kind'];
interface Row {
  phrase: string;
  dayFirst?: boolean;
  /**
   * Kinds to turn back into text after a first reading; the phrase must yield as many distinct
   * keys as there are kinds here.
   */
  dismiss?: Kind[];
  /**
   * Local time to the minute, or null when no date is taken. A phrase without a time of day shows
   * what the reader fills in: noon for "fri", but the hour of NOW for "in 3 days".
   */
  due: string | null;
  priority: number | null;
  /**
   * Category ids, not names, in the order their words were typed.
   */
  stacks: string[];
  left: string;
}

// Each phrase, what it becomes, and the text left for the card.
const PHRASES: Row[] = [
  {
    phrase: 'call mum tomorrow 5pm',
    due: '2026-12-24T17:00',
    priority: null,
    stacks: [],
    left: 'call mum',
  },
  {
    phrase: 'Fri 5pm call mum',
    due: '2026-12-25T17:00',
    priority: null,
    stacks: [],
    left: 'call mum',
  },
  { phrase: 'dentist fri', due: '2026-12-25T12:00', priority: null, stacks: [], left: 'dentist' },
  {
    phrase: 'pay rent in 3 days',
    due: '2026-12-26T10:00',
    priority: null,
    stacks: [],
    left: 'pay rent',
  },
  {
    phrase: 'plan the trip next week',
    due: '2026-12-30T10:00',
    priority: null,
    stacks: [],
    left: 'plan the trip',
  },
  {
    phrase: 'party dec 24 9:30',
    due: '2026-12-24T09:30',
    priority: null,
    stacks: [],
    left: 'party',
  },
  {
    phrase: 'party dec 24 9:30',
    dayFirst: true,
    due: '2026-12-24T09:30',
    priority: null,
    stacks: [],
    left: 'party',
  },
  {
    phrase: 'wrap gifts 24/12',
    dayFirst: true,
    due: '2026-12-24T12:00',
    priority: null,
    stacks: [],
    left: 'wrap gifts',
  },
  {
    phrase: 'read chapter 3/4',
    due: '2027-03-04T12:00',
    priority: null,
    stacks: [],
    left: 'read chapter',
  },
  {
    phrase: 'read chapter 3/4',
    dayFirst: true,
    due: '2027-04-03T12:00',
    priority: null,
    stacks: [],
    left: 'read chapter',
  },
  {
    phrase: 'stretch in 2 hours #fit',
    due: '2026-12-23T12:00',
    priority: null,
    stacks: ['fitness'],
    left: 'stretch',
  },
  // Quoted words are never a date.
  {
    phrase: 'Read "Tomorrow\'s paper"',
    due: null,
    priority: null,
    stacks: [],
    left: 'Read "Tomorrow\'s paper"',
  },
  {
    phrase: 'bake the “next week” cake',
    due: null,
    priority: null,
    stacks: [],
    left: 'bake the “next week” cake',
  },
  // A lone date phrase keeps its words; the date still counts.
  { phrase: 'tomorrow', due: '2026-12-24T10:00', priority: null, stacks: [], left: 'tomorrow' },
  {
    phrase: 'tomorrow #chores !4',
    due: '2026-12-24T10:00',
    priority: 4,
    stacks: ['chores'],
    left: 'tomorrow #chores !4',
  },
  // A time already past is not taken.
  { phrase: 'stretch today 9am', due: null, priority: null, stacks: [], left: 'stretch today 9am' },
  { phrase: 'yesterday dinner', due: null, priority: null, stacks: [], left: 'yesterday dinner' },
  // Priorities: the last one wins and both leave; out of range or glued to a word is text.
  { phrase: 'sort bills !2 !4', due: null, priority: 4, stacks: [], left: 'sort bills' },
  { phrase: 'fix bike !6', due: null, priority: null, stacks: [], left: 'fix bike !6' },
  { phrase: 'email boss!3', due: null, priority: null, stacks: [], left: 'email boss!3' },
  // Stacks by prefix, case and accents ignored, the first on the shelf winning.
  { phrase: 'mop floors #cho', due: null, priority: null, stacks: ['chores'], left: 'mop floors' },
  {
    phrase: 'buy apples #GROC !5',
    due: null,
    priority: 5,
    stacks: ['groceries'],
    left: 'buy apples',
  },
  { phrase: 'slice brie #ch', due: null, priority: null, stacks: ['chores'], left: 'slice brie' },
  { phrase: 'slice brie #chee', due: null, priority: null, stacks: ['cheese'], left: 'slice brie' },
  { phrase: 'caramelise #CREME', due: null, priority: null, stacks: ['creme'], left: 'caramelise' },
  {
    phrase: 'get paint #pro #Sho, then rest',
    due: null,
    priority: null,
    stacks: ['projects', 'shopping'],
    left: 'get paint, then rest',
  },
  // No such stack, or the virtual one: the words stay.
  {
    phrase: 'water plants #garden',
    due: null,
    priority: null,
    stacks: [],
    left: 'water plants #garden',
  },
  { phrase: 'renew pass #time', due: null, priority: null, stacks: [], left: 'renew pass #time' },
  // A dismissed chip keeps its words as text; the others still count.
  {
    phrase: 'call mum tomorrow 5pm !5',
    dismiss: ['due'],
    due: null,
    priority: 5,
    stacks: [],
    left: 'call mum tomorrow 5pm',
  },
  {
    phrase: 'tidy #chores !1',
    dismiss: ['stack', 'priority'],
    due: null,
    priority: null,
    stacks: [],
    left: 'tidy #chores !1',
  },
  {
    phrase: 'nothing to see here',
    due: null,
    priority: null,
    stacks: [],
    left: 'nothing to see here',
  },
];

describe('quick add phrases', () => {
  it.each(PHRASES)('$phrase (day first: $dayFirst, dismissed: $dismiss)', (row) => {
    const dayFirst = row.dayFirst ?? false;
    let pieces = recognise(row.phrase, options({ dayFirst }));
    if (row.dismiss) {
      // Keys are built from the matched words, such as "priority:!1" and "stack:chores" for "tidy
      // #chores !1", so they are taken from a real reading and not spelled out in the row.
      const dismissed = new Set(
        pieces.filter((piece) => row.dismiss?.includes(piece.kind)).map((piece) => piece.key),
      );
      // Without this check, a row whose piece was not found would dismiss nothing and could still
      // pass, because its words stay in the text either way.
      expect(dismissed.size).toBe(row.dismiss.length);
      pieces = recognise(row.phrase, options({ dayFirst, dismissed }));
    }
    const result = applyPieces(row.phrase, pieces);
    expect({
      due: result.due === null ? null : toDatetimeLocalValue(result.due),
      priority: result.priority,
      stacks: result.catIds,
      left: result.text,
    }).toEqual({ due: row.due, priority: row.priority, stacks: row.stacks, left: row.left });
  });
});

describe('readDates', () => {
  it.each([
    ['next week', '2031-03-10T12:00'],
    ['in 7 days', '2031-03-10T12:00'],
    ['mar 10 5pm', '2031-03-10T17:00'],
    ['in 3 hours', '2031-03-03T15:00'],
  ])('%s across the spring change keeps the wall clock: %s', (phrase, local) => {
    // Monday 3 March 2031, noon; the clocks go forward on the 9th.
    const now = new Date(2031, 2, 3, 12, 0).getTime();
    // From noon on the 3rd to noon on the 10th is 167 hours here, not 168. Keeping the offset of
    // the 3rd would turn "next week" into 13:00, which is why localTime rebuilds the date from its
    // parts.
    expect(readDates(phrase, now).map((hit) => toDatetimeLocalValue(hit.ms))).toEqual([local]);
  });
});

describe('recognise', () => {
  it('reads no dates until the reader has loaded, and the tokens still count', () => {
    const pieces = recognise('call mum tomorrow !4', options({ readDates: null }));
    expect(pieces.map((piece) => piece.kind)).toEqual(['priority']);
  });

  it('shows its pieces as due, priority, then stacks in the order typed', () => {
    const pieces = recognise('#shop !2 groceries tomorrow #cho', options());
    expect(pieces.map((piece) => piece.kind)).toEqual(['due', 'priority', 'stack', 'stack']);
  });

  // No stack starts with "mon", so there is no stack piece to claim the word. It must still be
  // blanked before the reader runs, or it would come back as a Monday.
  it('never reads a #word or a !token as part of a date', () => {
    expect(recognise('#mon errands', options())).toEqual([]);
  });
});

describe('textLeft', () => {
  it('closes the gaps but keeps line breaks and the rest as typed', () => {
    const text = 'buy  milk !2\nand #cho bread';
    const pieces = recognise(text, options());
    // The space before "!2" stays, since a gap is closed by trimming spaces and tabs off the
    // following span and that span starts with a line break. After "and " the span " bread" does
    // lose its leading space. The double space in "buy  milk" touches no removed piece.
    expect(textLeft(text, pieces)).toBe('buy  milk \nand bread');
  });
});

describe('localeDayFirst', () => {
  // The answer comes from the order of the day and month parts, not from the separator, so a
  // locale that writes dots, like de-DE, works as well as one with slashes.
  it.each([
    ['en-US', false],
    ['en-GB', true],
    ['de-DE', true],
    ['ja-JP', false],
  ])('%s: %s', (locale, dayFirst) => {
    expect(localeDayFirst(locale)).toBe(dayFirst);
  });
});
