// What every screen shares (the document, its save, feedback, the view state) and what the screens
// offer each other. app/main.ts builds one App from these; screens call each other only through it.
import type { Cues } from '../sound/types';
import type { ReplaceOutcome } from '../store/persistence';
import type { AppState, Card } from '../store/types';

export interface ToastOptions {
  undo?: boolean;
}

export interface ViewState {
  /** Which view shows; every start shows the home shelf. */
  showing: 'home' | 'category';
  /** The open stack. */
  currentCatId: string | null;
  /** Position of the shown card in the open stack's stackOrder. */
  browseIndex: number;
  /** Whether the shown card shows its back. */
  currentCardFlipped: boolean;
}

export interface Shared {
  /** The document the app holds now; read it at every event, since it can be replaced whole. */
  doc: AppState;
  /**
   * Writes `doc` as it is at the call; does nothing while this instance does not own the storage.
   * For saves nobody would take back: reminder runs, settings, edits on the card back.
   */
  save(): void;
  /**
   * The save for a change a person might regret (Done, Shuffle, a delete, a restore): saves as
   * save() does and records one Undo step, the stored text from before the change and the view
   * it was made in.
   */
  saveChange(): void;
  /**
   * Sets `doc` aside as it is now and stores `next` in its place, all or nothing (a restore, a
   * merge); the caller makes `next` the app's document only once it is 'written'. A stored
   * replacement is one Undo step, as saveChange() records.
   */
  saveReplacement(next: AppState): Promise<ReplaceOutcome>;
  /** Whether the latest save failed. */
  savesFailing(): boolean;
  /**
   * Whether this instance owns the stored document: false while another tab or window writes it.
   * Work that runs on its own (the reminder checks) runs only while this holds.
   */
  owns(): boolean;
  /** With `undo`, the toast carries an "Undo" button and stays longer. */
  showToast(text: string, options?: ToastOptions): void;
  sound: Cues;
  view: ViewState;
}

/** Each member comes from the install of the one screen that answers it. */
export interface EntryPoints {
  /** navigation.ts; `index` names the card shown first in the stack's order. */
  openCategory(catId: string, index?: number): void;
  goHome(): void;
  /** Redraws whichever view shows. */
  redraw(): void;
  /** home.ts */
  renderHome(): void;
  /** stack-view/stack-view.ts */
  renderCategory(): void;
  /** stack-view/stack-actions.ts: the card at `index` of the open stack, face up, with the tap cue. */
  showCard(index: number): void;
  /** Opens stack `catId` showing card `cardId` wherever it sits, the stored order unchanged. */
  openCard(catId: string, cardId: string): void;
  toggleFlip(): void;
  /** Next in an ordinary stack (coming round again); the next due card in Time-Sensitive. */
  nextCard(): void;
  /** The previous card in Time-Sensitive. */
  previousCard(): void;
  shuffleStack(): void;
  finishTopCard(): void;
  /** Done on that card as the stack view does it: toast with Undo, cue, save, redraw. */
  finishQuib(catId: string, cardId: string): void;
  /** sheets/quib-sheet.ts */
  openQuibSheet(catId: string | null): void;
  /** sheets/category-sheet.ts */
  openCategorySheet(catId?: string | null): void;
  /** sheets/done-pile.ts; with `focusDoneId`, that record's Restore button takes focus. */
  openDonePile(focusDoneId?: string): void;
  /** sheets/settings-sheet.ts */
  openSettingsSheet(): void;
  /** sheets/export-sheet.ts */
  openExportSheet(): void;
  /** sheets/find-sheet.ts */
  openFindSheet(): void;
  /** sheets/about-sheet.ts */
  openAboutSheet(): void;
  /** sheets/keys-sheet.ts: the list of keys. */
  openKeysSheet(): void;
  /** undo.ts: puts back the document from before the latest change; nothing to undo, nothing happens. */
  undo(): void;
  /** Forgets every Undo step (a hand-over to this tab). */
  clearUndo(): void;
  /** calendar-actions.ts */
  exportCardToCalendar(card: Card): void;
  exportDueDatesToCalendar(): void;
}

export type App = Shared & EntryPoints;
