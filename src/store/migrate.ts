// Turns a parsed stored document, of either layout, into the in-memory document.
// Members this layout does not define stay on the objects, so a save writes them back.
import { ensureDefaultCategories, oneDayReminder } from './defaults';
import { isRecord, orderedEntries } from './json';
import type { AppState, Card, FiredReminderKey } from './types';

/** The stored value cannot be made into a document; the caller falls back to the default one. */
export class MigrationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MigrationError';
  }
}

/** What the stored layout treats as not there: absent, null, false, 0 or the empty text. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '';
}

function own(obj: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

// Older documents may hold ids as numbers; map keys and order lists need them as text.
function idText(value: unknown, what: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new MigrationError(`${what} is not an id`);
}

function presentId(value: unknown, what: string): string | null {
  return isMissing(value) ? null : idText(value, what);
}

function recordList(value: unknown, what: string): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new MigrationError(`${what} is not a list`);
  for (const item of value) {
    if (!isRecord(item)) throw new MigrationError(`an entry of ${what} is not an object`);
  }
  return value as Record<string, unknown>[];
}

/** A stored JSON object (or a map already) as a Map in member order. */
function toMap<T>(
  value: unknown,
  what: string,
  entry: (item: unknown) => T = (item) => item as T,
): Map<string, T> {
  if (value instanceof Map) return value as Map<string, T>;
  if (!isRecord(value)) throw new MigrationError(`${what} is not an object`);
  const map = new Map<string, T>();
  for (const [key, item] of orderedEntries(value)) map.set(key, entry(item));
  return map;
}

function convertOlderCards(list: unknown): {
  cardsById: Map<string, Card>;
  order: Map<string, string[]>;
} {
  const cardsById = new Map<string, Card>();
  const placements: [cardId: string, catId: string][] = [];
  for (const old of recordList(list, 'cards')) {
    const id = idText(own(old, 'id'), 'a card id');
    const catId = presentId(own(old, 'categoryId'), 'a stack id');
    const priority = own(old, 'priority');
    // Map.set on a repeated id replaces the record and keeps the earlier place.
    cardsById.set(id, {
      id,
      text: own(old, 'text') as string,
      categoryIds: catId === null ? [] : [catId],
      priority:
        priority === undefined || priority === null || priority === 0 ? 3 : (priority as number),
      repeat: !isMissing(own(old, 'repeat')),
      dueDate: null,
      reminders: [],
    });
    if (catId !== null) placements.push([id, catId]);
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

function orderList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new MigrationError('an order list is not a list');
  return value.map((id) => idText(id, 'an order entry'));
}

/** Converts a parsed stored value in place into the document; throws MigrationError when it cannot. */
export function migrate(raw: unknown): AppState {
  if (!isRecord(raw)) throw new MigrationError('the document is not an object');
  const doc = raw;
  recordList(own(doc, 'categories'), 'categories');

  // The older layout: one list of cards, each in at most one stack, in stack order.
  if (Array.isArray(own(doc, 'cards'))) {
    const { cardsById, order } = convertOlderCards(doc.cards);
    doc.cardsById = cardsById;
    doc.order = order;
    delete doc.cards;
  }

  doc.cardsById = isMissing(own(doc, 'cardsById'))
    ? new Map<string, Card>()
    : toMap(doc.cardsById, 'cardsById', (card) => {
        if (!isRecord(card)) throw new MigrationError('a card is not an object');
        return card as Card;
      });
  doc.order = isMissing(own(doc, 'order'))
    ? new Map<string, string[]>()
    : toMap(doc.order, 'order', orderList);
  doc.doneCards = isMissing(own(doc, 'doneCards')) ? [] : recordList(doc.doneCards, 'doneCards');

  if (isMissing(own(doc, 'settings'))) {
    doc.settings = { remindersEnabled: true, defaultReminders: [oneDayReminder()] };
  } else {
    const settings = doc.settings;
    if (!isRecord(settings)) throw new MigrationError('settings is not an object');
    // A stored null or false is kept and counts as off.
    if (own(settings, 'remindersEnabled') === undefined) settings.remindersEnabled = true;
    settings.defaultReminders = isMissing(own(settings, 'defaultReminders'))
      ? []
      : recordList(settings.defaultReminders, 'defaultReminders');
  }

  doc.firedReminders = isMissing(own(doc, 'firedReminders'))
    ? new Map<FiredReminderKey, boolean>()
    : toMap<boolean>(doc.firedReminders, 'firedReminders');

  for (const card of (doc.cardsById as Map<string, Card>).values()) {
    if (isMissing(own(card, 'reminders'))) card.reminders = [];
    else recordList(card.reminders, 'reminders');
  }

  for (const done of doc.doneCards as Record<string, unknown>[]) {
    if (isMissing(own(done, 'categoryIds'))) {
      const oldCatId = presentId(own(done, 'categoryId'), 'a stack id');
      if (oldCatId !== null) {
        done.categoryIds = [oldCatId];
        delete done.categoryId;
      } else {
        done.categoryIds = [];
      }
    } else if (!Array.isArray(done.categoryIds)) {
      throw new MigrationError('categoryIds is not a list');
    }
    if (!Object.hasOwn(done, 'dueDate')) done.dueDate = null;
  }

  const state = doc as AppState;
  ensureDefaultCategories(state);
  return state;
}
