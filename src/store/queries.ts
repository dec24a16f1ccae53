import { TIME_ID, type AppState, type Card, type Category, type DoneCard } from './types';

/** A due date that is null, absent or 0 means none. */
export function hasDueDate(record: { dueDate?: number | null }): record is { dueDate: number } {
  return typeof record.dueDate === 'number' && record.dueDate !== 0;
}

export function isSpecialTime(catId: string | null | undefined): boolean {
  return catId === TIME_ID;
}

export function catById(doc: AppState, catId: string | null | undefined): Category | undefined {
  return doc.categories.find((cat) => cat.id === catId);
}

/** The live records themselves, in stack order (Time-Sensitive: insertion order of cardsById). */
export function categoryCards(doc: AppState, catId: string): Card[] {
  if (isSpecialTime(catId)) return [...doc.cardsById.values()].filter(hasDueDate);
  const ids = doc.order.get(catId) ?? [];
  const cards: Card[] = [];
  for (const id of ids) {
    const card = doc.cardsById.get(id);
    if (card) cards.push(card);
  }
  return cards;
}

/** How many live cards stack `catId` shows: categoryCards(doc, catId).length, without the list. */
export function stackSize(doc: AppState, catId: string): number {
  let count = 0;
  if (isSpecialTime(catId)) {
    for (const card of doc.cardsById.values()) if (hasDueDate(card)) count += 1;
    return count;
  }
  for (const id of doc.order.get(catId) ?? []) if (doc.cardsById.has(id)) count += 1;
  return count;
}

/** A fresh list of card ids, top first; Time-Sensitive is soonest first, ties in insertion order. */
export function stackOrder(doc: AppState, catId: string): string[] {
  if (isSpecialTime(catId)) {
    // Array.prototype.sort is stable, so equal due dates keep cardsById order.
    return categoryCards(doc, catId)
      .sort((a, b) => (a.dueDate as number) - (b.dueDate as number))
      .map((card) => card.id);
  }
  return [...(doc.order.get(catId) ?? [])];
}

/** Newest first. A record shows in the pile of each of its stacks, and in Time-Sensitive when it had a due date. */
export function doneCardsFor(doc: AppState, catId: string): DoneCard[] {
  if (isSpecialTime(catId)) return doc.doneCards.filter(hasDueDate);
  return doc.doneCards.filter((done) => done.categoryIds.includes(catId));
}

/** The size of every done pile (Time-Sensitive's included) in one pass: doneCardsFor(id).length. */
export function donePileSizes(doc: AppState): Map<string, number> {
  const sizes = new Map<string, number>();
  const add = (catId: string): void => {
    sizes.set(catId, (sizes.get(catId) ?? 0) + 1);
  };
  for (const done of doc.doneCards) {
    if (hasDueDate(done)) add(TIME_ID);
    const ids = done.categoryIds;
    // A record counts once in a pile, even where a damaged list names the stack twice.
    ids.forEach((catId, at) => {
      if (!isSpecialTime(catId) && ids.indexOf(catId) === at) add(catId);
    });
  }
  return sizes;
}
