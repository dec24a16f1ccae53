// Two copies of the document made one, record by record, so that merging is safe to repeat in any
// order: the later change of each record wins (time, then device id), a removal wins over every
// change it is later than and loses to a later one, done records and fired reminders are unions.
// Pure: nothing of either document is changed, and the result shares their records.
import { compareStamps, observe, stampOf, UNSTAMPED, type Stamp } from '../store/clock';
import { BUILTIN_CATEGORIES } from '../store/defaults';
import { hasDueDate } from '../store/queries';
import type { AppState, Card, Category, DoneCard, Removal, Settings } from '../store/types';
import { weightedIndexFor } from './placement';

/** The members merge builds itself; any other top-level member is merged as a plain value. */
const OWN_MEMBERS = new Set([
  'categories',
  'cardsById',
  'order',
  'doneCards',
  'settings',
  'firedReminders',
  'snoozedReminders',
  'device',
  'clock',
  'removed',
]);

/** Where each built-in stack stands on a merged shelf; a user's stack stands after them all. */
const SHELF_RANK = new Map(BUILTIN_CATEGORIES.map((cat, index) => [cat.id, index]));

/** Text that tells two values apart where their stamps are the same: any fixed order will do. */
function contentKey(value: unknown): string {
  return value === undefined ? '' : (JSON.stringify(value) ?? '');
}

/** Whether two parsed values hold the same, member for member; quicker than comparing texts. */
function sameValue(x: unknown, y: unknown): boolean {
  if (x === y) return true;
  if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
  if (Array.isArray(x)) {
    if (!Array.isArray(y) || x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i])) return false;
    return true;
  }
  if (Array.isArray(y) || x instanceof Map || y instanceof Map) return false;
  const xr = x as Record<string, unknown>;
  const yr = y as Record<string, unknown>;
  const keys = Object.keys(xr);
  if (keys.length !== Object.keys(yr).length) return false;
  for (const key of keys) {
    if (!Object.hasOwn(yr, key) || !sameValue(xr[key], yr[key])) return false;
  }
  return true;
}

/** Positive when `a` wins over `b`: later stamp, then the greater content. */
function compareVersions(a: Stamp, aValue: unknown, b: Stamp, bValue: unknown): number {
  const byStamp = compareStamps(a, b);
  // Equal stamps nearly always mean one change seen twice: the same content.
  if (byStamp !== 0 || sameValue(aValue, bValue)) return byStamp;
  const aKey = contentKey(aValue);
  const bKey = contentKey(bValue);
  return aKey === bKey ? 0 : aKey < bKey ? -1 : 1;
}

/** One id's latest state across cards and done records: live, done or removed. */
type Quib =
  | { kind: 'card'; record: Card }
  | { kind: 'done'; record: DoneCard }
  | { kind: 'gone'; record: Removal };

const KIND_RANK = { card: 0, done: 1, gone: 2 } as const;

type StampedRecord = { changedAt?: unknown; changedBy?: unknown };

function stampTime(record: StampedRecord): number {
  const at = record.changedAt;
  return typeof at === 'number' && Number.isFinite(at) ? at : 0;
}

function stampDevice(record: StampedRecord): string {
  const by = record.changedBy;
  return typeof by === 'string' ? by : '';
}

/** compareStamps of two records' stamps, read in place: a merge compares thousands. */
function compareRecordStamps(x: StampedRecord, y: StampedRecord): number {
  const xAt = stampTime(x);
  const yAt = stampTime(y);
  if (xAt !== yAt) return xAt < yAt ? -1 : 1;
  const xBy = stampDevice(x);
  const yBy = stampDevice(y);
  return xBy === yBy ? 0 : xBy < yBy ? -1 : 1;
}

function quibWins(a: Quib, b: Quib): boolean {
  const byStamp = compareRecordStamps(a.record, b.record);
  if (byStamp !== 0) return byStamp > 0;
  if (a.kind !== b.kind) return KIND_RANK[a.kind] > KIND_RANK[b.kind];
  return compareVersions(UNSTAMPED, a.record, UNSTAMPED, b.record) > 0;
}

function offerQuib(quibs: Map<string, Quib>, id: string, quib: Quib): void {
  const held = quibs.get(id);
  if (!held || quibWins(quib, held)) quibs.set(id, quib);
}

function removals(doc: AppState): Removal[] {
  // Loading keeps only markers with an id and a kind; a document built in memory is checked alike.
  return Array.isArray(doc.removed)
    ? doc.removed.filter((marker) => typeof marker === 'object' && marker !== null)
    : [];
}

function collectQuibs(doc: AppState, quibs: Map<string, Quib>): void {
  for (const [id, card] of doc.cardsById) {
    offerQuib(quibs, id, { kind: 'card', record: card });
  }
  for (const done of doc.doneCards) {
    offerQuib(quibs, done.id, { kind: 'done', record: done });
  }
  for (const marker of removals(doc)) {
    if (marker.kind === 'stack' || typeof marker.id !== 'string') continue;
    offerQuib(quibs, marker.id, { kind: 'gone', record: marker });
  }
}

/** A stack's latest record and latest removal, each on its own: a later change brings it back. */
interface StackState {
  record?: Category;
  removal?: Removal;
}

function offerStackRecord(stacks: Map<string, StackState>, cat: Category): void {
  const state = stacks.get(cat.id) ?? {};
  const held = state.record;
  if (!held || compareVersions(stampOf(cat), cat, stampOf(held), held) > 0) state.record = cat;
  stacks.set(cat.id, state);
}

function collectStacks(doc: AppState, stacks: Map<string, StackState>): void {
  for (const cat of doc.categories) offerStackRecord(stacks, cat);
  for (const marker of removals(doc)) {
    if (marker.kind !== 'stack' || typeof marker.id !== 'string') continue;
    const state = stacks.get(marker.id) ?? {};
    const held = state.removal;
    // The record a marker carries plays no part in which marker wins.
    const stack = marker.stack;
    const bare = withoutRecord(marker);
    if (!held || compareVersions(stampOf(marker), bare, stampOf(held), withoutRecord(held)) > 0) {
      state.removal = marker;
    }
    stacks.set(marker.id, state);
    if (stack && typeof stack === 'object' && stack.id === marker.id)
      offerStackRecord(stacks, stack);
  }
}

function withoutRecord(marker: Removal): Removal {
  const bare = { ...marker };
  delete bare.stack;
  return bare;
}

function isLive(state: StackState): boolean {
  if (!state.record) return false;
  return !state.removal || compareStamps(stampOf(state.record), stampOf(state.removal)) > 0;
}

/**
 * The card as its stacks' removals leave it: a stack removed later than the card's last change
 * is no longer one of its stacks, and a card left with no stack and no due date goes, as deleting
 * the stack does on the device that deleted it. Null when it goes.
 */
function afterStackRemovals(card: Card, removed: Map<string, Stamp>): Card | null {
  if (removed.size === 0) return card;
  const stamp = stampOf(card);
  // Most cards name no removed stack: look before copying anything.
  const loses = (catId: string): boolean => {
    const removal = removed.get(catId);
    return removal !== undefined && compareStamps(removal, stamp) >= 0;
  };
  if (!card.categoryIds.some(loses)) return card;
  const kept = card.categoryIds.filter((catId) => !loses(catId));
  if (kept.length === card.categoryIds.length) return card;
  if (kept.length === 0 && !hasDueDate(card)) return null;
  return { ...card, categoryIds: kept };
}

/** A fixed draw on [0, 1) for placing `cardId` into `catId`: FNV-1a of both ids. */
function placementDraw(catId: string, cardId: string): number {
  let hash = 0x811c9dc5;
  const text = `${catId}\u0000${cardId}`;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash / 4294967296;
}

interface OrderVersion {
  stamp: Stamp;
  list: string[];
}

/** One side's order of a stack, stamped by the side's record of the stack (its order is part of it). */
function orderVersion(
  doc: AppState,
  catId: string,
  shelf: Map<string, Category>,
): OrderVersion | null {
  const list = doc.order.get(catId);
  if (!list) return null;
  const cat = shelf.get(catId);
  return { stamp: cat ? stampOf(cat) : UNSTAMPED, list };
}

/**
 * The winning side's order for the cards still in the stack, and the cards that arrive new dealt
 * in by weighted placement, each with its own fixed draw, in the order of their draws.
 */
function mergedOrder(catId: string, winner: string[], members: Map<string, Card>): string[] {
  const list: string[] = [];
  const placed = new Set<string>();
  for (const id of winner) {
    if (members.has(id) && !placed.has(id)) {
      placed.add(id);
      list.push(id);
    }
  }
  if (placed.size === members.size) return list;
  const arriving = [...members.keys()]
    .filter((id) => !placed.has(id))
    .map((id) => ({ id, draw: placementDraw(catId, id) }))
    .sort((a, b) => a.draw - b.draw || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  for (const { id, draw } of arriving) {
    const card = members.get(id) as Card;
    list.splice(weightedIndexFor(list.length, card.priority, draw), 0, id);
  }
  return list;
}

function settingStamp(settings: Settings, name: string): Stamp {
  const stamps = settings.stamps;
  if (!stamps || typeof stamps !== 'object' || !Object.hasOwn(stamps, name)) return UNSTAMPED;
  return stampOf(stamps[name]);
}

function defineMember(target: Record<string, unknown>, name: string, value: unknown): void {
  // defineProperty, so that a stored member named like the prototype stays a plain member.
  Object.defineProperty(target, name, {
    value,
    enumerable: true,
    writable: true,
    configurable: true,
  });
}

/** Each member of the settings by its own latest change. */
function mergedSettings(a: Settings, b: Settings): Settings {
  const result: Record<string, unknown> = {};
  const stamps: Record<string, Stamp> = {};
  const names = new Set([...Object.keys(a), ...Object.keys(b)]);
  names.delete('stamps');
  for (const name of names) {
    const aStamp = settingStamp(a, name);
    const bStamp = settingStamp(b, name);
    const aValue = Object.hasOwn(a, name) ? a[name] : undefined;
    const bValue = Object.hasOwn(b, name) ? b[name] : undefined;
    const takeB = compareVersions(bStamp, bValue, aStamp, aValue) > 0;
    const [stamp, value] = takeB ? [bStamp, bValue] : [aStamp, aValue];
    if (value !== undefined) defineMember(result, name, value);
    if (stamp.changedAt !== 0 || stamp.changedBy !== '') {
      defineMember(stamps, name, { changedAt: stamp.changedAt, changedBy: stamp.changedBy });
    }
  }
  if (Object.keys(stamps).length > 0) result.stamps = stamps;
  return result as Settings;
}

function shelfRank(cat: Category): number {
  return SHELF_RANK.get(cat.id) ?? SHELF_RANK.size;
}

/** The two documents made one; `a` is the one merged into, whose device id the result keeps. */
export function mergeDocuments(a: AppState, b: AppState): AppState {
  const quibs = new Map<string, Quib>();
  collectQuibs(a, quibs);
  collectQuibs(b, quibs);
  const stacks = new Map<string, StackState>();
  collectStacks(a, stacks);
  collectStacks(b, stacks);
  const stackRemovals = new Map<string, Stamp>();
  for (const [id, state] of stacks)
    if (state.removal) stackRemovals.set(id, stampOf(state.removal));
  let clock = 0;
  const seen = (stamp: Stamp): void => {
    clock = observe(clock, stamp.changedAt);
  };

  // Cards in a's insertion order, then b's; done records newest first.
  const cardsById = new Map<string, Card>();
  const done: DoneCard[] = [];
  const gone: Removal[] = [];
  const visit = (id: string): void => {
    const quib = quibs.get(id);
    if (!quib) return;
    quibs.delete(id);
    clock = observe(clock, stampTime(quib.record));
    if (quib.kind === 'card') {
      const card = afterStackRemovals(quib.record, stackRemovals);
      if (card) cardsById.set(id, card);
      // Its marker keeps the card's own stamp, so that no older state of the id comes back.
      else gone.push({ id, kind: 'card', ...stampOf(quib.record) });
    } else if (quib.kind === 'done') {
      done.push(quib.record);
    } else {
      gone.push(quib.record);
    }
  };
  for (const doc of [a, b]) {
    for (const id of doc.cardsById.keys()) visit(id);
  }
  for (const doc of [a, b]) {
    for (const record of doc.doneCards) visit(record.id);
    for (const marker of removals(doc)) if (marker.kind !== 'stack') visit(marker.id);
  }
  // A stable sort: equal times keep a's order, then b's.
  done.sort((x, y) => y.doneAt - x.doneAt);

  // Stacks: live ones on the shelf, built-ins in their places and a user's by id (ids begin with
  // the time they were made); every removal stays, carrying the stack's record while it is gone.
  const categories: Category[] = [];
  for (const state of stacks.values()) {
    if (state.record) seen(stampOf(state.record));
    if (state.removal) {
      seen(stampOf(state.removal));
      const marker = withoutRecord(state.removal);
      gone.push(isLive(state) || !state.record ? marker : { ...marker, stack: state.record });
    }
    if (isLive(state) && state.record) categories.push(state.record);
  }
  const liveStacks = new Set(categories.map((cat) => cat.id));
  categories.sort(
    (x, y) => shelfRank(x) - shelfRank(y) || (x.id < y.id ? -1 : x.id > y.id ? 1 : 0),
  );

  // Orders: the winning side's for each stack, holding exactly the live cards that name it.
  const members = new Map<string, Map<string, Card>>();
  for (const [id, card] of cardsById) {
    for (const catId of card.categoryIds) {
      let held = members.get(catId);
      if (!held) members.set(catId, (held = new Map()));
      held.set(id, card);
    }
  }
  const shelfA = new Map(a.categories.map((cat) => [cat.id, cat]));
  const shelfB = new Map(b.categories.map((cat) => [cat.id, cat]));
  const order = new Map<string, string[]>();
  const orderIds = new Set([...a.order.keys(), ...b.order.keys(), ...members.keys()]);
  for (const catId of orderIds) {
    const held = members.get(catId) ?? new Map<string, Card>();
    if (held.size === 0 && !liveStacks.has(catId)) continue;
    const va = orderVersion(a, catId, shelfA);
    const vb = orderVersion(b, catId, shelfB);
    const winner =
      va && vb
        ? compareVersions(vb.stamp, vb.list, va.stamp, va.list) > 0
          ? vb.list
          : va.list
        : ((va ?? vb)?.list ?? []);
    order.set(catId, mergedOrder(catId, winner, held));
  }

  const firedReminders = new Map(a.firedReminders);
  for (const [key, value] of b.firedReminders) {
    firedReminders.set(key, value === true || firedReminders.get(key) === true);
  }

  // Snoozes are a union too; a reminder snoozed on both sides comes back at the later time.
  const snoozed = new Map(a.snoozedReminders ?? []);
  for (const [key, at] of b.snoozedReminders ?? []) {
    snoozed.set(key, Math.max(at, snoozed.get(key) ?? at));
  }

  const result: AppState = {
    categories,
    cardsById,
    order,
    doneCards: done,
    settings: mergedSettings(a.settings, b.settings),
    firedReminders,
  };
  for (const name of new Set([...Object.keys(a), ...Object.keys(b)])) {
    if (OWN_MEMBERS.has(name)) continue;
    const aValue = Object.hasOwn(a, name) ? a[name] : undefined;
    const bValue = Object.hasOwn(b, name) ? b[name] : undefined;
    const value = compareVersions(UNSTAMPED, bValue, UNSTAMPED, aValue) > 0 ? bValue : aValue;
    if (value !== undefined) defineMember(result, name, value);
  }
  if (snoozed.size > 0) result.snoozedReminders = snoozed;
  if (gone.length > 0) result.removed = gone;
  if (typeof a.device === 'string' && a.device !== '') result.device = a.device;
  for (const doc of [a, b]) {
    if (typeof doc.clock === 'number' && Number.isFinite(doc.clock))
      clock = observe(clock, doc.clock);
  }
  if (clock > 0) result.clock = clock;
  return result;
}
