import { uid } from './ids';
import { TIME_ID, type AppState, type Category, type Reminder } from './types';

/** The six built-in stacks, in shelf order. */
export const BUILTIN_CATEGORIES: readonly Readonly<Category>[] = [
  { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true },
  { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
  { id: 'shopping', name: 'Shopping', color: '#D8C8EE', builtin: true },
  { id: 'projects', name: 'Projects', color: '#B7DCEA', builtin: true },
  { id: 'fitness', name: 'Fitness & Health', color: '#F6C9D6', builtin: true },
  { id: TIME_ID, name: 'Time-Sensitive', color: '#F4CB80', builtin: true, special: 'time' },
];

function builtin(id: string): Category {
  const found = BUILTIN_CATEGORIES.find((cat) => cat.id === id);
  if (!found) throw new Error(`unknown built-in stack ${id}`);
  return { ...found };
}

export function oneDayReminder(): Reminder {
  return { id: uid(), amount: 1, unit: 'days' };
}

export function defaultState(): AppState {
  return {
    categories: BUILTIN_CATEGORIES.map((cat) => ({ ...cat })),
    cardsById: new Map(),
    order: new Map(),
    doneCards: [],
    settings: { remindersEnabled: true, defaultReminders: [oneDayReminder()] },
    firedReminders: new Map(),
  };
}

/**
 * A built-in stack put back after its removal counts as changed just after that removal, by the
 * same device, so that every copy of the document puts it back alike and a merge keeps it.
 */
function putBack(doc: AppState, id: string): Category {
  const cat = builtin(id);
  const marker = Array.isArray(doc.removed)
    ? doc.removed.findLast((m) => m.kind === 'stack' && m.id === id)
    : undefined;
  if (marker && typeof marker.changedAt === 'number') {
    cat.changedAt = marker.changedAt + 1;
    cat.changedBy = marker.changedBy;
  }
  return cat;
}

/** "fitness" and Time-Sensitive always come back, at the end of the shelf; the other built-ins stay deleted. */
export function ensureDefaultCategories(doc: AppState): void {
  const ids = new Set(doc.categories.map((cat) => cat.id));
  if (!ids.has('fitness')) doc.categories.push(putBack(doc, 'fitness'));
  if (!ids.has(TIME_ID)) doc.categories.push(putBack(doc, TIME_ID));
}
