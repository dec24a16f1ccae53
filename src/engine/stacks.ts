// Operations that change the set of stacks. Cards and order lists know a stack by its id only.
import { uid } from '../store/ids';
import { catById, hasDueDate, isSpecialTime } from '../store/queries';
import { markChanged, markRemoved, markStackRemoved, nextStamp } from '../store/stamps';
import type { AppState, Category } from '../store/types';

export interface CategoryDeleteImpact {
  /** Cards left with no stack and no due date, which deleting the stack deletes. */
  willDelete: number;
  /** Cards that only lose the stack. */
  willUntag: number;
  /** Done records naming the stack; they keep its id. */
  doneCount: number;
}

/** A user's stack, last on the shelf; its order list comes with its first card. */
export function createCategory(doc: AppState, name: string, color: string): Category {
  const cat: Category = { id: uid(), name, color, builtin: false };
  markChanged(doc, cat);
  doc.categories.push(cat);
  return cat;
}

/** Renames and recolours in place; nothing else about the stack changes. */
export function updateCategory(doc: AppState, cat: Category, name: string, color: string): void {
  cat.name = name;
  cat.color = color;
  markChanged(doc, cat);
}

/** What deleteCategory would do to the stack's cards and how many done records name it. */
export function categoryDeleteImpact(doc: AppState, catId: string): CategoryDeleteImpact {
  const impact: CategoryDeleteImpact = { willDelete: 0, willUntag: 0, doneCount: 0 };
  impact.doneCount = doc.doneCards.filter((done) => done.categoryIds.includes(catId)).length;
  for (const cardId of doc.order.get(catId) ?? []) {
    const card = doc.cardsById.get(cardId);
    if (!card) continue;
    const dies = card.categoryIds.every((id) => id === catId) && !hasDueDate(card);
    if (dies) impact.willDelete++;
    else impact.willUntag++;
  }
  return impact;
}

/**
 * Removes the stack, its order list and the stack from its cards; a card left with no stack and
 * no due date is deleted. Time-Sensitive and ids not on the shelf are left alone.
 */
export function deleteCategory(doc: AppState, catId: string): void {
  const removed = catById(doc, catId);
  if (isSpecialTime(catId) || !removed) return;
  // One change: the stack's removal and what it does to each of its cards share one stamp.
  const stamp = nextStamp(doc);
  for (const cardId of [...(doc.order.get(catId) ?? [])]) {
    const card = doc.cardsById.get(cardId);
    if (!card) continue;
    card.categoryIds = card.categoryIds.filter((id) => id !== catId);
    if (card.categoryIds.length === 0 && !hasDueDate(card)) {
      doc.cardsById.delete(cardId);
      markRemoved(doc, cardId, 'card', stamp);
    } else {
      markChanged(doc, card, stamp);
    }
  }
  doc.order.delete(catId);
  const at = doc.categories.indexOf(removed);
  doc.categories.splice(at, 1);
  markStackRemoved(doc, removed, stamp);
}
