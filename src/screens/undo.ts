// Undo: a change a person might regret keeps the stored text from before it, and Undo puts that
// text back whole. No inverse operations: the texts are the ones the saves already produced.
import { readDocumentText } from '../store/load';
import { serializeDocument, type ReplaceOutcome } from '../store/persistence';
import { catById } from '../store/queries';
import type { AppState } from '../store/types';
import { createUndoHistory, type UndoStep } from '../store/undo-history';
import type { App, EntryPoints, Shared, ViewState } from './context';
import { refreshKeyHints } from './key-hints';
import { hideOpenSheets } from './sheets/open-sheets';

export const UNDONE_TOAST = 'Undone';

/** The view a change was made in. */
type Place = Pick<ViewState, 'showing' | 'currentCatId' | 'browseIndex'>;

export interface UndoDeps {
  /**
   * The app's write: `text` when given, else the document; returns the text it wrote or tried
   * to write (a failed write too), null when it wrote nothing now.
   */
  write(text?: string): string | null;
  /** The document as text, for a save that wrote nothing now. */
  serialize(): string;
  /** The app's all-or-nothing replacement of the stored document (a restore, a merge). */
  replace(next: AppState): Promise<ReplaceOutcome>;
  /** The text that stands before this run's first save (or the first since a hand-over). */
  startText(): string;
}

export interface Undo
  extends
    Pick<Shared, 'save' | 'saveChange' | 'saveReplacement'>,
    Pick<EntryPoints, 'undo' | 'clearUndo'> {
  /** The number of the latest change that can be undone, null when there is none. */
  newestChange(): number | null;
  /** Undoes change `serial` with every change made after it; nothing when it is gone. */
  undoTo(serial: number): void;
}

export function installUndo(app: App, deps: UndoDeps): Undo {
  const history = createUndoHistory<Place>();
  /** The text of the latest save, which is the text before the next change; null before the first. */
  let lastText: string | null = null;

  function keep(written: string | null): void {
    if (written !== null) lastText = written;
    // A save held back (while stored data that could not be read is copied aside) still moved
    // the document on; an instance that stands aside keeps nothing.
    else if (app.owns()) lastText = deps.serialize();
  }

  function save(): void {
    keep(deps.write());
  }

  /** The Undo step for a change about to be saved: the text before it and where it was made. */
  function stepBefore(): UndoStep<Place> {
    const { showing, currentCatId, browseIndex } = app.view;
    return { text: lastText ?? deps.startText(), view: { showing, currentCatId, browseIndex } };
  }

  function saveChange(): void {
    if (app.owns()) history.push(stepBefore());
    save();
  }

  /** A replacement is a change too, recorded only once it is stored. */
  async function saveReplacement(next: AppState): Promise<ReplaceOutcome> {
    const step = app.owns() ? stepBefore() : null;
    const outcome = await deps.replace(next);
    if (outcome === 'written' && step) {
      history.push(step);
      lastText = serializeDocument(next);
    }
    return outcome;
  }

  /** Back where the change was made; focus that went with the toast lands in that view. */
  function returnTo(place: Place): void {
    const { showing, currentCatId, browseIndex } = place;
    const inStack =
      showing === 'category' && currentCatId !== null && !!catById(app.doc, currentCatId);
    if (inStack) {
      app.openCategory(currentCatId, browseIndex);
    } else {
      app.view.currentCatId = currentCatId;
      app.goHome();
    }
    if (document.activeElement && document.activeElement !== document.body) return;
    const landing = inStack
      ? (document.getElementById('top-card') ?? document.getElementById('back-btn'))
      : document.querySelector<HTMLElement>('#shelf button');
    landing?.focus({ preventScroll: true });
  }

  /** Puts back the text of `step`, taken out of the history already. */
  function putBack(step: UndoStep<Place> | undefined): void {
    if (!step) return;
    const doc = readDocumentText(step.text);
    if (!doc) return;
    hideOpenSheets();
    app.doc = doc;
    refreshKeyHints(doc);
    keep(deps.write(step.text));
    returnTo(step.view);
    app.sound.playRestore();
    app.showToast(UNDONE_TOAST);
  }

  function undo(): void {
    if (app.owns()) putBack(history.pop());
  }

  function undoTo(serial: number): void {
    if (app.owns()) putBack(history.popTo(serial));
  }

  function clearUndo(): void {
    history.clear();
    lastText = null;
  }

  return {
    save,
    saveChange,
    saveReplacement,
    undo,
    clearUndo,
    newestChange: history.newest,
    undoTo,
  };
}
