// The order of each ordinary stack, top first, and priority-weighted placement and shuffle.
import { platform } from '../platform/platform';
import type { Stamp } from '../store/clock';
import { catById } from '../store/queries';
import { markChanged, nextStamp } from '../store/stamps';
import type { AppState, Card } from '../store/types';

/** Exponent given to a missing or zero priority. */
const DEFAULT_EXPONENT = 3;

/** Priority clamped to 1..5; missing or 0 counts as 3. Higher pushes a draw towards the top. */
function placementExponent(priority: number | null | undefined): number {
  if (priority === null || priority === undefined || priority === 0 || Number.isNaN(priority)) {
    return DEFAULT_EXPONENT;
  }
  return Math.min(5, Math.max(1, priority));
}

/** The position 0..length that the draw `draw` (uniform on [0, 1)) gives a card of `priority`. */
export function weightedIndexFor(
  length: number,
  priority: number | null | undefined,
  draw: number,
): number {
  if (!(length > 0)) return 0;
  const index = Math.floor(draw ** placementExponent(priority) * (length + 1));
  return Math.min(length, Math.max(0, index));
}

/** A position 0..length; one random draw when length > 0, none otherwise. */
export function weightedInsertIndex(length: number, priority: number | null | undefined): number {
  if (!(length > 0)) return 0;
  return weightedIndexFor(length, priority, platform.random());
}

/** The stack's order is part of its record: a change to it stamps the stack, when it is on the shelf. */
function markOrderChanged(doc: AppState, catId: string, stamp?: Stamp): void {
  const cat = catById(doc, catId);
  if (cat) markChanged(doc, cat, stamp ?? nextStamp(doc));
}

/** Redraws the stack's order: one draw per id in current list order, lowest score on top. */
export function shuffleCategory(doc: AppState, catId: string): void {
  const ids = [...(doc.order.get(catId) ?? [])];
  const scored = ids.map((id) => ({
    id,
    // A missing card keeps its place in the draw and scores as a default priority.
    score: platform.random() ** placementExponent(doc.cardsById.get(id)?.priority),
  }));
  // Array.prototype.sort is stable, so equal scores keep their previous relative order.
  scored.sort((a, b) => a.score - b.score);
  doc.order.set(
    catId,
    scored.map((entry) => entry.id),
  );
  markOrderChanged(doc, catId);
}

/** Inserts before the card at `position` (clamped to 0..length), creating the list when absent. */
export function insertIntoCategoryOrder(
  doc: AppState,
  catId: string,
  cardId: string,
  position: number,
  stamp?: Stamp,
): void {
  let list = doc.order.get(catId);
  if (!list) {
    list = [];
    doc.order.set(catId, list);
  }
  const at = Number.isNaN(position) ? 0 : Math.min(list.length, Math.max(0, position));
  list.splice(at, 0, cardId);
  markOrderChanged(doc, catId, stamp);
}

/** Removes the first occurrence; an absent list is not created and an emptied one stays. */
export function removeFromCategoryOrder(
  doc: AppState,
  catId: string,
  cardId: string,
  stamp?: Stamp,
): void {
  const list = doc.order.get(catId);
  if (!list) return;
  const at = list.indexOf(cardId);
  if (at < 0) return;
  list.splice(at, 1);
  markOrderChanged(doc, catId, stamp);
}

/** Deals the card into the stack at a priority-weighted position. */
export function placeCard(doc: AppState, catId: string, card: Card, stamp?: Stamp): void {
  const length = doc.order.get(catId)?.length ?? 0;
  insertIntoCategoryOrder(doc, catId, card.id, weightedInsertIndex(length, card.priority), stamp);
}
