// Operations that change a card's stacks, its due date, and whether it is live or done.
// They change the document in memory only; the calling screen saves, plays and redraws.
import { uid } from '../store/ids';
import { platform } from '../platform/platform';
import { doneCardsFor, hasDueDate, isSpecialTime } from '../store/queries';
import { markChanged, markRemoved, nextStamp } from '../store/stamps';
import type { AppState, Card, DoneCard, Reminder } from '../store/types';
import { placeCard, removeFromCategoryOrder } from './placement';

export interface NewCard {
  text: string;
  categoryIds: string[];
  priority: number;
  repeat: boolean;
  dueDate: number | null;
  reminders: Reminder[];
}

export type FinishOutcome = 'dealt-back' | 'retired';

/** Adds a live card at the end of cardsById and deals it into each of its stacks independently. */
export function createCard(doc: AppState, fields: NewCard): Card {
  const due = hasDueDate(fields);
  const card: Card = {
    id: uid(),
    text: fields.text,
    categoryIds: [...fields.categoryIds],
    priority: fields.priority,
    repeat: fields.repeat,
    dueDate: due ? fields.dueDate : null,
    // Reminders only mean something against a due date.
    reminders: due ? fields.reminders.map((reminder) => ({ ...reminder })) : [],
  };
  const stamp = nextStamp(doc);
  markChanged(doc, card, stamp);
  doc.cardsById.set(card.id, card);
  for (const catId of card.categoryIds) placeCard(doc, catId, card, stamp);
  return card;
}

/**
 * Done on the card shown in the open stack: a repeating card is dealt back into that stack
 * (Time-Sensitive: nothing changes); a one-off card goes to the front of the done pile.
 * Null when no live card has the id.
 */
export function finishCard(doc: AppState, openCatId: string, cardId: string): FinishOutcome | null {
  const card = doc.cardsById.get(cardId);
  if (!card) return null;
  if (card.repeat) {
    // Only a card that stands in the open stack can be dealt back into it.
    if (!isSpecialTime(openCatId) && doc.order.get(openCatId)?.includes(cardId)) {
      const stamp = nextStamp(doc);
      removeFromCategoryOrder(doc, openCatId, cardId, stamp);
      placeCard(doc, openCatId, card, stamp);
    }
    return 'dealt-back';
  }
  // The done record's stamp is the card's removal too: one id, one latest change.
  const stamp = nextStamp(doc);
  for (const catId of card.categoryIds) removeFromCategoryOrder(doc, catId, cardId, stamp);
  const done: DoneCard = {
    id: card.id,
    text: card.text,
    categoryIds: [...card.categoryIds],
    priority: card.priority,
    repeat: card.repeat,
    dueDate: hasDueDate(card) ? card.dueDate : null,
    doneAt: platform.now(),
    changedAt: stamp.changedAt,
    changedBy: stamp.changedBy,
  };
  doc.doneCards.unshift(done);
  doc.cardsById.delete(cardId);
  return 'retired';
}

/** Ends a live card without a done record. */
export function deleteCard(doc: AppState, cardId: string): void {
  const card = doc.cardsById.get(cardId);
  if (!card) return;
  const stamp = nextStamp(doc);
  for (const catId of card.categoryIds) removeFromCategoryOrder(doc, catId, cardId, stamp);
  doc.cardsById.delete(cardId);
  markRemoved(doc, cardId, 'card', stamp);
}

/** Tags the card with another ordinary stack and deals it in there; its other places stay. */
export function addCardToStack(doc: AppState, card: Card, catId: string): void {
  // A second entry, or the virtual stack, would break membership; the card back never asks.
  if (isSpecialTime(catId) || card.categoryIds.includes(catId)) return;
  const stamp = nextStamp(doc);
  card.categoryIds.push(catId);
  markChanged(doc, card, stamp);
  placeCard(doc, catId, card, stamp);
}

/** False, changing nothing, when this is the card's last stack and it has no due date. */
export function removeCardFromStack(doc: AppState, card: Card, catId: string): boolean {
  if (!card.categoryIds.includes(catId)) return false;
  if (card.categoryIds.length === 1 && !hasDueDate(card)) return false;
  const stamp = nextStamp(doc);
  card.categoryIds = card.categoryIds.filter((id) => id !== catId);
  markChanged(doc, card, stamp);
  removeFromCategoryOrder(doc, catId, card.id, stamp);
  return true;
}

/** The card joins, or moves within, Time-Sensitive; its stacks and reminders stay. */
export function setCardDueDate(doc: AppState, card: Card, dueDate: number): void {
  card.dueDate = dueDate;
  markChanged(doc, card);
}

/** False, changing nothing, when the card has no stack to live in without a due date. */
export function clearCardDueDate(doc: AppState, card: Card): boolean {
  if (card.categoryIds.length === 0) return false;
  // Clearing what was never set changes nothing, so it stamps nothing either.
  if (hasDueDate(card)) markChanged(doc, card);
  card.dueDate = null;
  return true;
}

/**
 * Brings a done record back to life under its id, at the end of cardsById, without reminders,
 * dealt into every stack it names. Null when no record has the id.
 */
export function restoreDoneCard(doc: AppState, doneId: string): Card | null {
  const at = doc.doneCards.findIndex((done) => done.id === doneId);
  const done = doc.doneCards[at];
  if (!done) return null;
  doc.doneCards.splice(at, 1);
  const card: Card = {
    id: done.id,
    text: done.text,
    categoryIds: [...(done.categoryIds ?? [])],
    priority: done.priority,
    repeat: done.repeat,
    dueDate: hasDueDate(done) ? done.dueDate : null,
    reminders: [],
  };
  // The card's stamp, later than the record's, is the record's removal too.
  const stamp = nextStamp(doc);
  markChanged(doc, card, stamp);
  // Delete first so a restored card always counts as the latest added.
  doc.cardsById.delete(card.id);
  doc.cardsById.set(card.id, card);
  for (const catId of card.categoryIds) placeCard(doc, catId, card, stamp);
  return card;
}

/** Drops every record in the open stack's pile, from every pile it shows in; false when none. */
export function emptyDonePile(doc: AppState, catId: string): boolean {
  const drop = new Set(doneCardsFor(doc, catId));
  if (drop.size === 0) return false;
  const stamp = nextStamp(doc);
  let kept = 0;
  for (const done of doc.doneCards) {
    if (!drop.has(done)) doc.doneCards[kept++] = done;
    else markRemoved(doc, done.id, 'done', stamp);
  }
  doc.doneCards.length = kept;
  return true;
}
