// What every screen shares: the document, its save, feedback, the view state and each other's entry points.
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

/**
 * Built once by app/main.ts. Screens call each other only through it, so no module
 * reaches into another's state; each screen's install function fills in its entry points.
 */
export interface App {
  doc: AppState;
  save(): void;
  showToast(text: string): void;
  sound: Cues;
  view: ViewState;

  renderHome(): void;
  openCategory(catId: string): void;
  goHome(): void;
  renderCategory(): void;

  openQuibSheet(catId: string | null): void;
  openCategorySheet(catId?: string | null): void;
  openDonePile(): void;
  openSettingsSheet(): void;
  openExportSheet(): void;
  openAboutSheet(): void;

  exportCardToCalendar(card: Card): void;
  exportDueDatesToCalendar(): void;
}
