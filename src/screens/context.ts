// What every screen shares (the document, its save, feedback, the view state) and what the screens
// offer each other. app/main.ts builds one App from these; screens call each other only through it.
import type { Cues } from '../sound/types';
import type { AppState, Card } from '../store/types';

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
  /** Writes `doc` as it is at the call; does nothing while this instance does not own the storage. */
  save(): void;
  /**
   * Whether this instance owns the stored document: false while another tab or window writes it.
   * Work that runs on its own (the reminder checks) runs only while this holds.
   */
  owns(): boolean;
  showToast(text: string): void;
  sound: Cues;
  view: ViewState;
}

/** Each member comes from the install of the one screen that answers it. */
export interface EntryPoints {
  /** navigation.ts */
  openCategory(catId: string): void;
  goHome(): void;
  /** Redraws whichever view shows. */
  redraw(): void;
  /** home.ts */
  renderHome(): void;
  /** stack-view/stack-view.ts */
  renderCategory(): void;
  /** sheets/quib-sheet.ts */
  openQuibSheet(catId: string | null): void;
  /** sheets/category-sheet.ts */
  openCategorySheet(catId?: string | null): void;
  /** sheets/done-pile.ts */
  openDonePile(): void;
  /** sheets/settings-sheet.ts */
  openSettingsSheet(): void;
  /** sheets/export-sheet.ts */
  openExportSheet(): void;
  /** sheets/find-sheet.ts */
  openFindSheet(): void;
  /** sheets/about-sheet.ts */
  openAboutSheet(): void;
  /** calendar-actions.ts */
  exportCardToCalendar(card: Card): void;
  exportDueDatesToCalendar(): void;
}

export type App = Shared & EntryPoints;
