// The count on the app's icon: cards whose due date has passed or falls today.
import { platform } from '../platform/platform';
import { hasDueDate } from '../store/queries';
import type { AppState } from '../store/types';

/** Cards due before the end of the local day of `now`, overdue ones included. */
export function dueByTonightCount(doc: AppState, now: number): number {
  const midnight = new Date(now);
  midnight.setHours(24, 0, 0, 0);
  const end = midnight.getTime();
  let count = 0;
  for (const card of doc.cardsById.values()) {
    if (hasDueDate(card) && card.dueDate < end) count += 1;
  }
  return count;
}

/** Sets the badge from the document; the browser is asked only when the count changed. */
export function createAppBadge(): { update(doc: AppState): void } {
  let shown: number | null = null;
  return {
    update: (doc) => {
      const count = dueByTonightCount(doc, platform.now());
      if (count === shown) return;
      shown = count;
      platform.setAppBadge(count);
    },
  };
}
