// Turns a parsed stored document, of either layout, into the in-memory document. A damaged member
// is mended, and a record that cannot be mended is dropped alone, so one bad entry never costs
// the user the rest. Members this layout does not define stay on the objects, so a save writes
// them back.
import { BUILTIN_CATEGORIES, ensureDefaultCategories, oneDayReminder } from './defaults';
import { isPlainId, uid } from './ids';
import { isRecord, orderedEntries, orderedKeys } from './json';
import {
  SWATCHES,
  TIME_ID,
  type AppState,
  type Card,
  type Category,
  type DoneCard,
  type FiredReminderKey,
  type Reminder,
  type Settings,
} from './types';

/** The stored value cannot be made into a document; the caller falls back to the default one. */
export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

/** A Date holds times at most this many ms from the epoch, either way. */
const MAX_TIME = 8.64e15;

const HEX_COLOUR = /^#[0-9A-F]{6}$/i;
/** For a user's stack whose stored colour is unusable: the first colour on offer. */
const FALLBACK_COLOUR = SWATCHES[0] ?? '#FFD3B6';
/** Stack lists up to this long are searched entry by entry; longer ones get a set. */
const SHORT_LIST = 16;

/** What the stored layout treats as not there: absent, null, false, 0 or the empty text. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

/**
 * Fresh ids given at this load to ids that are no plain token, so everything that named the old
 * id (order lists, done records, fired-reminder keys) follows it.
 */
export interface IdRenames {
  cards: Map<string, string>;
  stacks: Map<string, string>;
  /** Per card (by its new id): old reminder id to new. */
  reminders: Map<string, Map<string, string>>;
}

export function noRenames(): IdRenames {
  return { cards: new Map(), stacks: new Map(), reminders: new Map() };
}

/** `id` itself when it is a plain token, else its fresh id, the same one every time. */
function plainId(renamed: Map<string, string>, id: string): string {
  if (isPlainId(id)) return id;
  let fresh = renamed.get(id);
  if (fresh === undefined) {
    fresh = uid();
    // Two in one millisecond may draw the same digits: the count tells them apart.
    if ([...renamed.values()].includes(fresh)) fresh += `.${renamed.size}`;
    renamed.set(id, fresh);
  }
  return fresh;
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** A list as it is; anything else holds nothing. */
function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The members of a stored object (or of a map already) in order; anything else holds none. */
function asEntries(value: unknown): [string, unknown][] {
  if (value instanceof Map) return [...(value as Map<string, unknown>)];
  return isRecord(value) ? orderedEntries(value) : [];
}

/** asEntries one member at a time, without a list of pairs: for the thousands of cards. */
function forEachEntry(value: unknown, visit: (key: string, item: unknown) => void): void {
  if (value instanceof Map) {
    for (const [key, item] of value as Map<string, unknown>) visit(key, item);
  } else if (isRecord(value)) {
    for (const key of orderedKeys(value)) visit(key, value[key]);
  }
}

/** Text as it is; older documents may hold ids and texts as numbers. */
function asText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

function asId(value: unknown): string | null {
  const text = asText(value);
  return text === '' ? null : text;
}

/** An older single stack id, where 0 and the empty text mean none. */
function presentId(value: unknown): string | null {
  return isMissing(value) ? null : asId(value);
}

/** Ids as text, each once; entries that are no id are dropped. */
function idList(value: unknown): string[] {
  const ids = new Set<string>();
  for (const item of asList(value)) {
    const id = asId(item);
    if (id !== null) ids.add(id);
  }
  return [...ids];
}

/** Stacks a card or done record can name: never Time-Sensitive, whose members are computed. */
function stackIds(value: unknown, renames: IdRenames): string[] {
  const ids = idList(value).filter((id) => id !== TIME_ID);
  return renames.stacks.size === 0 && ids.every(isPlainId)
    ? ids
    : [...new Set(ids.map((id) => plainId(renames.stacks, id)))];
}

/** The stored layout's reading of a flag: present and neither false, null, 0 nor the empty text. */
function asFlag(value: unknown): boolean {
  return !isMissing(value);
}

/** A whole number 1 to 5; no number, or 0, counts as 3, as placement counts it. */
function asPriority(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return 3;
  return Math.min(5, Math.max(1, Math.round(value)));
}

/** Whole ms that a Date can show, or null. */
function asTime(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const ms = Math.round(value);
  return Math.abs(ms) <= MAX_TIME ? ms : null;
}

function asColour(value: unknown, fallback: string): string {
  return typeof value === 'string' && HEX_COLOUR.test(value) ? value.toUpperCase() : fallback;
}

/** An object that holds at least one member, as a cards map with cards in it does. */
function holdsMembers(value: unknown): boolean {
  if (value instanceof Map) return value.size > 0;
  return isRecord(value) && orderedKeys(value).length > 0;
}

// The menders below change stored records in place, so members they do not know stay put.

/**
 * Null when the entry is no reminder: not an object, or no whole amount of at least 1. An id that
 * is no plain token is replaced, noted in `renamed`.
 */
function mendReminder(value: unknown, renamed?: Map<string, string>): Reminder | null {
  if (!isRecord(value)) return null;
  const amount = own(value, 'amount');
  if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 1) return null;
  const id = asId(own(value, 'id'));
  if (id === null) value.id = uid();
  else value.id = renamed ? plainId(renamed, id) : isPlainId(id) ? id : uid();
  value.amount = Math.floor(amount);
  // Any text other than "days" already counts as hours.
  if (typeof own(value, 'unit') !== 'string') value.unit = 'hours';
  return value as Reminder;
}

function mendReminders(value: unknown, renamed?: Map<string, string>): Reminder[] {
  const reminders: Reminder[] = [];
  for (const item of asList(value)) {
    const reminder = mendReminder(item, renamed);
    if (reminder) reminders.push(reminder);
  }
  return reminders;
}

/** Whether mendCategory would return the stored stack exactly as it is. */
function isSoundCategory(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const id = own(value, 'id');
  const color = own(value, 'color');
  return (
    typeof id === 'string' &&
    isPlainId(id) &&
    typeof own(value, 'name') === 'string' &&
    typeof color === 'string' &&
    HEX_COLOUR.test(color) &&
    color === color.toUpperCase()
  );
}

function mendCategory(value: unknown, renames: IdRenames): Category | null {
  if (!isRecord(value)) return null;
  const stored = asId(own(value, 'id'));
  if (stored === null) return null;
  const id = plainId(renames.stacks, stored);
  const builtin = BUILTIN_CATEGORIES.find((cat) => cat.id === id);
  value.id = id;
  value.name = asText(own(value, 'name')) ?? builtin?.name ?? id;
  value.color = asColour(own(value, 'color'), builtin?.color ?? FALLBACK_COLOUR);
  return value as Category;
}

/** Priority, repeat and dueDate of a live card or done record; an absent one stays absent. */
function mendPlacementFields(record: Record<string, unknown>): void {
  if (Object.hasOwn(record, 'priority')) record.priority = asPriority(record.priority);
  const repeat = own(record, 'repeat');
  if (repeat !== undefined && typeof repeat !== 'boolean') record.repeat = asFlag(repeat);
  if (Object.hasOwn(record, 'dueDate')) record.dueDate = asTime(record.dueDate);
}

// Nearly every stored record is already well formed. The checks below say so without copying
// anything: each passes exactly when mending would leave the record as it is, member for member,
// so a healthy document is read without a single repair. They read members straight off records
// whose prototype is the plain one, which is what a parsed text gives and far quicker than
// Object.hasOwn; migrate uses them only while that prototype lends none of the names they read.

/** The members the checks read directly. */
const CHECKED_MEMBERS = ['id', 'text', 'categoryIds', 'priority', 'repeat', 'dueDate', 'reminders'];

/** Whether reading CHECKED_MEMBERS (and a reminder's amount and unit) directly reads own members. */
function readsOwnMembers(): boolean {
  return [...CHECKED_MEMBERS, 'amount', 'unit'].every((name) => !(name in Object.prototype));
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

/** A list that stackIds would copy unchanged: non-empty texts, each once, no Time-Sensitive. */
function isStackIdList(value: unknown): value is string[] {
  // Long lists are left to stackIds, whose look for repeats stays linear.
  if (!Array.isArray(value) || value.length > SHORT_LIST) return false;
  for (let i = 0; i < value.length; i++) {
    const id: unknown = value[i];
    if (typeof id !== 'string' || !isPlainId(id) || id === TIME_ID || value.indexOf(id) !== i) {
      return false;
    }
  }
  return true;
}

/** Whether mendPlacementFields would leave priority, repeat and dueDate as they are. */
function hasSoundPlacement(record: Record<string, unknown>): boolean {
  // An own member that holds undefined is mended where an absent one is not.
  const { priority, repeat, dueDate } = record;
  if (
    priority === undefined ? Object.hasOwn(record, 'priority') : asPriority(priority) !== priority
  ) {
    return false;
  }
  if (repeat !== undefined && typeof repeat !== 'boolean') return false;
  return dueDate === undefined ? !Object.hasOwn(record, 'dueDate') : asTime(dueDate) === dueDate;
}

/** Whether mendReminders would keep every entry of the list, each as it is. */
function isSoundReminderList(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  for (const item of value as unknown[]) {
    if (!isPlainRecord(item)) return false;
    const { id, amount, unit } = item;
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount < 1) return false;
    if (Math.floor(amount) !== amount) return false;
    if (typeof id !== 'string' || !isPlainId(id) || typeof unit !== 'string') return false;
  }
  return true;
}

/** Whether mendCard would return the stored card exactly as it is. */
export function isSoundCard(id: string, value: unknown): boolean {
  return isPlainId(id) && isSoundRecord(id, value);
}

/** isSoundCard for a key already known to be a plain token. */
function isSoundRecord(id: string, value: unknown): boolean {
  return (
    isPlainRecord(value) &&
    value.id === id &&
    typeof value.text === 'string' &&
    isStackIdList(value.categoryIds) &&
    hasSoundPlacement(value) &&
    isSoundReminderList(value.reminders)
  );
}

/** Whether mendDoneCard would return the stored record exactly as it is. */
export function isSoundDoneCard(value: unknown): boolean {
  if (!isPlainRecord(value)) return false;
  const { id, dueDate } = value;
  return (
    typeof id === 'string' &&
    isPlainId(id) &&
    typeof value.text === 'string' &&
    isStackIdList(value.categoryIds) &&
    hasSoundPlacement(value) &&
    (dueDate !== undefined || Object.hasOwn(value, 'dueDate'))
  );
}

/**
 * A current-layout card under its key in cardsById (already a plain token); null when it is no
 * card or has no text.
 */
export function mendCard(id: string, value: unknown, renames = noRenames()): Card | null {
  if (id === '' || !isRecord(value)) return null;
  const text = asText(own(value, 'text'));
  if (text === null) return null;
  // The key is what order lists and fired reminders name.
  value.id = id;
  value.text = text;
  value.categoryIds = stackIds(own(value, 'categoryIds'), renames);
  mendPlacementFields(value);
  const renamed = new Map<string, string>();
  value.reminders = mendReminders(own(value, 'reminders'), renamed);
  if (renamed.size > 0) renames.reminders.set(id, renamed);
  return value as Card;
}

/** An older card as a new record; null when it is no card or has no id or text. */
function olderCard(value: unknown, renames: IdRenames): Card | null {
  if (!isRecord(value)) return null;
  const stored = asId(own(value, 'id'));
  const text = asText(own(value, 'text'));
  if (stored === null || text === null) return null;
  const id = plainId(renames.cards, stored);
  const storedCat = presentId(own(value, 'categoryId'));
  const catId = storedCat === null ? null : plainId(renames.stacks, storedCat);
  return {
    id,
    text,
    categoryIds: catId === null || catId === TIME_ID ? [] : [catId],
    priority: asPriority(own(value, 'priority')),
    repeat: asFlag(own(value, 'repeat')),
    dueDate: null,
    reminders: [],
  };
}

/** A done record of either layout; its doneAt is mended with its neighbours. */
export function mendDoneCard(value: unknown, renames = noRenames()): DoneCard | null {
  if (!isRecord(value)) return null;
  const id = asId(own(value, 'id'));
  const text = asText(own(value, 'text'));
  if (id === null || text === null) return null;
  // Nothing else names a done record, so an unusable id is simply replaced.
  value.id = isPlainId(id) ? id : uid();
  value.text = text;
  const categoryIds = own(value, 'categoryIds');
  if (Array.isArray(categoryIds)) {
    value.categoryIds = stackIds(categoryIds, renames);
  } else {
    // The older layout's one stack; Time-Sensitive is dropped, since its pile is computed.
    const oldCatId = presentId(own(value, 'categoryId'));
    value.categoryIds =
      oldCatId === null || oldCatId === TIME_ID ? [] : [plainId(renames.stacks, oldCatId)];
    if (oldCatId !== null) delete value.categoryId;
  }
  mendPlacementFields(value);
  if (!Object.hasOwn(value, 'dueDate')) value.dueDate = null;
  return value as DoneCard;
}

// The stages of migrate, one for each member of the document.

/** The older layout wins only while cardsById holds no card, so a leftover list costs nothing. */
function readsOlderLayout(doc: Record<string, unknown>): boolean {
  return Array.isArray(own(doc, 'cards')) && !holdsMembers(own(doc, 'cardsById'));
}

function convertOlderCards(
  list: unknown[],
  renames: IdRenames,
): {
  cardsById: Map<string, Card>;
  order: Map<string, string[]>;
} {
  const cardsById = new Map<string, Card>();
  const placements: [cardId: string, catId: string][] = [];
  for (const item of list) {
    const card = olderCard(item, renames);
    if (!card) continue;
    // Map.set on a repeated id replaces the record and keeps the earlier place.
    cardsById.set(card.id, card);
    const catId = card.categoryIds[0];
    if (catId !== undefined) placements.push([card.id, catId]);
  }
  // Only the surviving record of a repeated id counts: it goes once into its own stack, at its
  // first place there, and into no list of a stack that an overwritten record named.
  const order = new Map<string, string[]>();
  const placed = new Set<string>();
  for (const [id, catId] of placements) {
    if (placed.has(id) || cardsById.get(id)?.categoryIds[0] !== catId) continue;
    placed.add(id);
    const stackList = order.get(catId);
    if (stackList) stackList.push(id);
    else order.set(catId, [id]);
  }
  return { cardsById, order };
}

function liveCards(
  stored: unknown,
  quick: boolean,
  renames: IdRenames,
  report: MigrationReport,
): Map<string, Card> {
  // Cards stored as anything but an object (an empty list aside) cannot be found at all.
  const empty = isMissing(stored) || (Array.isArray(stored) && stored.length === 0);
  if (!empty && !isRecord(stored)) throw new MigrationError('cardsById is not an object');
  if (!isRecord(stored)) report.mended = true;
  const cards = new Map<string, Card>();
  forEachEntry(stored, (storedId, value) => {
    const plain = isPlainId(storedId);
    if (quick && plain && isSoundRecord(storedId, value)) {
      cards.set(storedId, value as Card);
      return;
    }
    report.mended = true;
    const id = plain || storedId === '' ? storedId : plainId(renames.cards, storedId);
    const card = mendCard(id, value, renames);
    if (card) cards.set(id, card);
  });
  return cards;
}

function mendCategories(
  stored: unknown[],
  renames: IdRenames,
  report: MigrationReport,
): Category[] {
  const categories: Category[] = [];
  const seen = new Set<string>();
  for (const item of stored) {
    if (!isSoundCategory(item)) report.mended = true;
    const cat = mendCategory(item, renames);
    // A repeated id would be a second stack that catById never finds.
    if (!cat || seen.has(cat.id)) {
      report.mended = true;
      continue;
    }
    seen.add(cat.id);
    categories.push(cat);
  }
  return categories;
}

/**
 * Order lists of live cards, each once, and cards' stacks made to agree: a card stands in the
 * list of every stack it names, and names every stack whose list holds it. Where the two
 * disagree the card is kept in view; a card that is new to a list goes to its bottom.
 */
function orderLists(
  stored: unknown,
  cards: Map<string, Card>,
  renames: IdRenames,
  report: MigrationReport,
): Map<string, string[]> {
  if (!isRecord(stored)) report.mended = true;
  const order = new Map<string, string[]>();
  // Sets beside the lists, so a document of many cards and stacks is mended in linear time.
  const held = new Map<string, Set<string>>();
  // A card's own short list is searched as it is; only a card in many stacks gets a set. Each
  // stack's list is read once, so a set never misses a stack pushed after it was made.
  const namedSets = new Map<string, Set<string>>();
  let listed = 0;
  const renamedCards = renames.cards.size > 0;
  forEachEntry(stored, (storedCatId, list) => {
    if (storedCatId === '' || storedCatId === TIME_ID || !Array.isArray(list)) report.mended = true;
    if (storedCatId === '' || storedCatId === TIME_ID) return;
    const catId = plainId(renames.stacks, storedCatId);
    // The list's live cards, each once, at its first place. A stored list that holds just those
    // is kept as it is; a copy starts at its first entry that is left out or renamed.
    const members = new Set<string>();
    const items = asList(list);
    let ids: string[] | null = null;
    for (let at = 0; at < items.length; at++) {
      const item = items[at];
      const listed = asId(item);
      const id = renamedCards && listed !== null ? (renames.cards.get(listed) ?? listed) : listed;
      const card = id === null || members.has(id) ? undefined : cards.get(id);
      if (!card || id !== item) {
        report.mended = true;
        ids ??= items.slice(0, at) as string[];
      }
      if (!card) continue;
      members.add(id as string);
      ids?.push(id as string);
      const stacks = card.categoryIds;
      let names: boolean;
      if (stacks.length <= SHORT_LIST) {
        names = stacks.includes(catId);
      } else {
        let named = namedSets.get(card.id);
        if (!named) namedSets.set(card.id, (named = new Set(stacks)));
        names = named.has(catId);
      }
      if (!names) {
        stacks.push(catId);
        report.mended = true;
      }
    }
    order.set(catId, ids ?? (items as string[]));
    held.set(catId, members);
    listed += members.size;
  });
  // Every list entry now stands for one of the cards' stacks, each at most once, so when there are
  // as many entries as stacks named, every card is in all its lists already.
  let named = 0;
  for (const card of cards.values()) named += card.categoryIds.length;
  if (named === listed) return order;
  report.mended = true;
  for (const [id, card] of cards) {
    for (const catId of card.categoryIds) {
      const members = held.get(catId);
      if (members?.has(id)) continue;
      if (members) members.add(id);
      else held.set(catId, new Set([id]));
      const list = order.get(catId);
      if (list) list.push(id);
      else order.set(catId, [id]);
    }
  }
  return order;
}

function doneRecords(
  stored: unknown,
  cards: Map<string, Card>,
  quick: boolean,
  renames: IdRenames,
  report: MigrationReport,
): DoneCard[] {
  if (!Array.isArray(stored)) report.mended = true;
  const records: DoneCard[] = [];
  const taken = new Set<string>();
  for (const item of asList(stored)) {
    const sound = quick && isSoundDoneCard(item);
    if (!sound) report.mended = true;
    const done = sound ? (item as DoneCard) : mendDoneCard(item, renames);
    if (!done) continue;
    // Restoring a record under an id already in use would overwrite that card or record.
    if (cards.has(done.id) || taken.has(done.id)) {
      done.id = uid();
      report.mended = true;
    }
    taken.add(done.id);
    records.push(done);
  }
  // The pile is newest first: a record without a usable time takes that of the next older one.
  let older = 0;
  for (let i = records.length - 1; i >= 0; i--) {
    const done = records[i] as DoneCard;
    const stored = own(done, 'doneAt');
    const at = asTime(stored);
    if (at !== stored) report.mended = true;
    if (at !== null) older = at;
    done.doneAt = at ?? older;
  }
  return records;
}

/** Fired-reminder keys (`card:reminder:due`) follow their card's and reminder's fresh ids. */
function firedKeys(stored: unknown, renames: IdRenames): Map<FiredReminderKey, boolean> {
  return withRenamedKeys(new Map(asEntries(stored)) as Map<FiredReminderKey, boolean>, renames);
}

/** Reminder keys (fired or snoozed) follow the cards and reminders that got fresh ids. */
function withRenamedKeys<V>(
  keys: Map<FiredReminderKey, V>,
  renames: IdRenames,
): Map<FiredReminderKey, V> {
  if (renames.cards.size === 0 && renames.reminders.size === 0) return keys;
  const cardIds = new Map(renames.cards);
  for (const id of renames.reminders.keys()) if (!cardIds.has(id)) cardIds.set(id, id);
  const renamed = new Map<FiredReminderKey, V>();
  for (const [key, value] of keys) {
    renamed.set(renamedKey(key, cardIds, renames.reminders), value);
  }
  return renamed;
}

function renamedKey(
  key: string,
  cardIds: Map<string, string>,
  reminders: Map<string, Map<string, string>>,
): string {
  for (const [oldCard, newCard] of cardIds) {
    if (!key.startsWith(`${oldCard}:`)) continue;
    let rest = key.slice(oldCard.length + 1);
    for (const [oldReminder, newReminder] of reminders.get(newCard) ?? []) {
      if (rest.startsWith(`${oldReminder}:`)) {
        rest = `${newReminder}${rest.slice(oldReminder.length)}`;
        break;
      }
    }
    return `${newCard}:${rest}`;
  }
  return key;
}

function mendSettings(stored: unknown, report: MigrationReport): Settings {
  if (!isRecord(stored)) {
    report.mended = true;
    return { remindersEnabled: true, defaultReminders: [oneDayReminder()] };
  }
  const enabled = own(stored, 'remindersEnabled');
  if (enabled === undefined || (enabled !== null && typeof enabled !== 'boolean')) {
    report.mended = true;
  }
  if (!isSoundReminderList(own(stored, 'defaultReminders'))) report.mended = true;
  // A stored null or false is kept and counts as off.
  if (enabled === undefined) stored.remindersEnabled = true;
  else if (enabled !== null && typeof enabled !== 'boolean')
    stored.remindersEnabled = asFlag(enabled);
  stored.defaultReminders = mendReminders(own(stored, 'defaultReminders'));
  // Absent stays absent: a document from before the setting reads as it always did.
  const notify = own(stored, 'notifyInBackground');
  if (notify !== undefined && typeof notify !== 'boolean') {
    report.mended = true;
    stored.notifyInBackground = asFlag(notify);
  }
  return stored as Settings;
}

/**
 * Removal markers that a merge can read: records with an id and a kind; the rest are dropped.
 * Says whether it dropped any.
 */
function mendRemovals(doc: Record<string, unknown>): boolean {
  if (!Object.hasOwn(doc, 'removed')) return false;
  const stored = doc.removed;
  const kept = asList(stored).filter(
    (marker) =>
      isRecord(marker) &&
      typeof marker.id === 'string' &&
      marker.id !== '' &&
      (marker.kind === 'card' || marker.kind === 'done' || marker.kind === 'stack'),
  );
  if (Array.isArray(stored) && kept.length === stored.length) return false;
  if (kept.length > 0) doc.removed = kept;
  else delete doc.removed;
  return true;
}

/** What migrate found: `mended` once it changed anything, so a save would write other text. */
export interface MigrationReport {
  mended: boolean;
}

/** Snoozes with a usable time, in order; null when none is left, and the member goes. */
function snoozes(
  stored: unknown,
  renames: IdRenames,
  report: MigrationReport,
): Map<FiredReminderKey, number> | null {
  if (!isRecord(stored)) report.mended = true;
  const kept = new Map<FiredReminderKey, number>();
  for (const [key, at] of asEntries(stored)) {
    const time = asTime(at);
    if (time !== at) report.mended = true;
    if (time !== null) kept.set(key, time);
  }
  if (kept.size === 0) report.mended = true;
  return kept.size > 0 ? withRenamedKeys(kept, renames) : null;
}

/**
 * Converts a parsed stored value in place into the document, mending what it can, and says in
 * `report` whether it mended anything. Throws MigrationError only when the value is no document
 * at all: not an object, stacks that are not a list, or cards stored as something other than an
 * object.
 */
export function migrate(raw: unknown, report: MigrationReport = { mended: false }): AppState {
  if (!isRecord(raw)) throw new MigrationError('the document is not an object');
  const doc = raw;
  const categories = own(doc, 'categories');
  if (!Array.isArray(categories)) throw new MigrationError('categories is not a list');

  const renames = noRenames();
  let storedCards: unknown = own(doc, 'cardsById');
  let storedOrder: unknown = own(doc, 'order');
  if (readsOlderLayout(doc)) {
    // The older layout: one list of cards, each in at most one stack, in stack order.
    ({ cardsById: storedCards, order: storedOrder } = convertOlderCards(
      doc.cards as unknown[],
      renames,
    ));
    delete doc.cards;
    report.mended = true;
  } else if (Array.isArray(own(doc, 'cards'))) {
    // Left beside the cards map, an older list would take over once the map is emptied.
    delete doc.cards;
    report.mended = true;
  }

  // Without the quick checks nothing says a record was sound: count it all as mended.
  const quick = readsOwnMembers();
  if (!quick) report.mended = true;
  const cardsById = liveCards(storedCards, quick, renames, report);
  doc.categories = mendCategories(categories, renames, report);
  doc.cardsById = cardsById;
  doc.order = orderLists(storedOrder, cardsById, renames, report);
  doc.doneCards = doneRecords(own(doc, 'doneCards'), cardsById, quick, renames, report);
  doc.settings = mendSettings(own(doc, 'settings'), report);
  const fired = own(doc, 'firedReminders');
  if (!isRecord(fired)) report.mended = true;
  doc.firedReminders = firedKeys(fired, renames);
  if (Object.hasOwn(doc, 'snoozedReminders')) {
    const snoozed = snoozes(doc.snoozedReminders, renames, report);
    if (snoozed) doc.snoozedReminders = snoozed;
    else delete doc.snoozedReminders;
  }
  if (renames.cards.size > 0 || renames.stacks.size > 0 || renames.reminders.size > 0) {
    report.mended = true;
  }

  if (mendRemovals(doc)) report.mended = true;
  const state = doc as AppState;
  const stacks = state.categories.length;
  ensureDefaultCategories(state);
  if (state.categories.length !== stacks) report.mended = true;
  return state;
}
