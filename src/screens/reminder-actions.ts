// What a person can do with an announced reminder, from the reminder bar or a system notification:
// open its card, finish it, or hear it again ten minutes on.
import { platform } from '../platform/platform';
import { snoozeReminder } from '../reminders/snooze';
import { catById } from '../store/queries';
import { TIME_ID, type Card, type FiredReminderKey } from '../store/types';
import type { App } from './context';

const SNOOZED_TOAST = 'Snoozed — back in 10 minutes';

export interface ReminderActions {
  /** Opens the card's first stack with the card shown; a card that is gone opens nothing. */
  open(cardId: string): void;
  /** Done on the card as the stack view does it, in its first stack, with Undo. */
  done(cardId: string): void;
  /** Announces the reminder of `key` again ten minutes from now, also after a reload. */
  snooze(key: FiredReminderKey): void;
}

/** The stack a reminder opens: the card's first stack that exists, else Time-Sensitive. */
function firstStack(app: App, card: Card): string {
  return card.categoryIds.find((catId) => catById(app.doc, catId)) ?? TIME_ID;
}

export function createReminderActions(app: App): ReminderActions {
  return {
    open: (cardId) => {
      const card = app.doc.cardsById.get(cardId);
      if (card) app.openCard(firstStack(app, card), cardId);
    },
    done: (cardId) => {
      const card = app.doc.cardsById.get(cardId);
      if (card) app.finishQuib(firstStack(app, card), cardId);
    },
    snooze: (key) => {
      // A reminder whose card has since gone or moved its due date has nothing left to snooze.
      if (!snoozeReminder(app.doc, key, platform.now())) return;
      app.save();
      app.showToast(SNOOZED_TOAST);
    },
  };
}
