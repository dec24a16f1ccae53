// What a person does in the stack view: turn the card, page through the stack, shuffle it, finish
// a card. Buttons, keys and other screens all come through these.
import { finishCard } from '../../engine/cards';
import { shuffleCategory } from '../../engine/placement';
import { catById, isSpecialTime } from '../../store/queries';
import type { App, EntryPoints } from '../context';
import { byId } from '../dom';
import { viewOrder, type StackView } from './stack-view';

const DEALT_BACK_TOAST = 'Nice — back in the deck for next time';
const RETIRED_TOAST = 'Done! 🎉';

export type StackActions = Pick<
  EntryPoints,
  | 'showCard'
  | 'openCard'
  | 'toggleFlip'
  | 'nextCard'
  | 'previousCard'
  | 'shuffleStack'
  | 'finishTopCard'
  | 'finishQuib'
>;

/**
 * Looks up its four buttons at once, so the page must hold them before this runs. The actions
 * change `app.view` first and draw afterwards, because drawing reads the view state.
 */
export function installStackActions(app: App, view: StackView): StackActions {
  /** The open stack while the stack view shows. */
  function shownCatId(): string | null {
    return app.view.showing === 'category' ? app.view.currentCatId : null;
  }

  // Clamps the browse position as the view does when drawing: position 4 in a stack of two gives
  // index 1, the last card. Null when no stack shows or the open one has no live card.
  function shownCardId(): string | null {
    const catId = shownCatId();
    if (catId === null) return null;
    const order = viewOrder(app.doc, catId);
    if (order.length === 0) return null;
    return order[Math.min(Math.max(app.view.browseIndex, 0), order.length - 1)] ?? null;
  }

  // Positions outside the stack are ignored without a sound, so callers may pass one step too far,
  // as paging does at either end of Time-Sensitive.
  function showCard(index: number): void {
    const catId = shownCatId();
    if (catId === null) return;
    if (index < 0 || index >= viewOrder(app.doc, catId).length) return;
    app.view.browseIndex = index;
    app.view.currentCardFlipped = false;
    app.sound.playTap();
    view.renderCategory();
  }

  // A card that is not in the stack's order gives -1 from `indexOf`, raised to 0, so the stack
  // opens at its top.
  function openCard(catId: string, cardId: string): void {
    if (!catById(app.doc, catId)) return;
    app.openCategory(catId, Math.max(viewOrder(app.doc, catId).indexOf(cardId), 0));
  }

  function toggleFlip(): void {
    if (shownCatId() === null || !view.hasTopCard()) return;
    // Set before `turnTopCard`, which shows whichever face this flag names.
    app.view.currentCardFlipped = !app.view.currentCardFlipped;
    app.sound.playFlip();
    view.turnTopCard();
  }

  function nextCard(): void {
    const catId = shownCatId();
    if (catId === null) return;
    // Time-Sensitive pages forward to its last card; an ordinary stack comes round again.
    if (isSpecialTime(catId)) {
      showCard(app.view.browseIndex + 1);
      return;
    }
    const length = viewOrder(app.doc, catId).length;
    // With two cards, position 1 gives (1 + 1) % 2 = 0, back to the top. A lone card stays as it
    // is, since showing it again would play the tap and turn it to its front for nothing.
    if (length > 1) showCard((app.view.browseIndex + 1) % length);
  }

  // Only Time-Sensitive pages backwards; in an ordinary stack this does nothing.
  function previousCard(): void {
    const catId = shownCatId();
    if (catId !== null && isSpecialTime(catId)) showCard(app.view.browseIndex - 1);
  }

  function shuffleStack(): void {
    const catId = shownCatId();
    if (catId === null || isSpecialTime(catId)) return;
    if (viewOrder(app.doc, catId).length === 0) return;
    shuffleCategory(app.doc, catId);
    // Recorded where the person was; the shuffled stack starts again at its top.
    app.saveChange();
    app.view.browseIndex = 0;
    app.sound.playSkip();
    app.view.currentCardFlipped = false;
    view.renderCategory();
  }

  function finishQuib(catId: string, cardId: string): void {
    // Read before `finishCard` changes the stack, when the same browse position may already name
    // another card.
    const turnedBack = cardId === shownCardId();
    const outcome = finishCard(app.doc, catId, cardId);
    // Null means nothing was finished, so no toast, save or sound follows.
    if (outcome === null) return;
    app.showToast(outcome === 'dealt-back' ? DEALT_BACK_TOAST : RETIRED_TOAST, { undo: true });
    app.saveChange();
    app.sound.playComplete();
    // Finishing a card other than the one showing leaves the shown card on the face it has.
    if (turnedBack) app.view.currentCardFlipped = false;
    app.redraw();
  }

  function finishTopCard(): void {
    const catId = shownCatId();
    const cardId = shownCardId();
    if (catId !== null && cardId !== null) finishQuib(catId, cardId);
  }

  byId('flip-btn').addEventListener('click', toggleFlip);
  byId('next-btn').addEventListener('click', nextCard);
  byId('shuffle-btn').addEventListener('click', shuffleStack);
  byId('finish-btn').addEventListener('click', finishTopCard);

  return {
    showCard,
    openCard,
    toggleFlip,
    nextCard,
    previousCard,
    shuffleStack,
    finishTopCard,
    finishQuib,
  };
}
