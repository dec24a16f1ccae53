// The keyboard layer: every key the app answers outside its controls, bound in one place. Single
// keys act only on the page itself: never while typing in a field, under a sheet or a notice, or
// with the Settings switch off. Escape, Ctrl/⌘+Enter and Ctrl/⌘+Z always work.
import { tinykeys, type KeyBindingMap } from 'tinykeys';
import { platform } from '../platform/platform';
import type { App } from './context';
import { byId } from './dom';
import { singleKeysOn } from './key-hints';
import { anySheetOpen, dismissTopSheet, submitTopSheet } from './sheets/open-sheets';

/** Keys that other screens bind through the layer, each only once its screen exists. */
export interface ShortcutOptions {
  /** `/`: the find sheet. */
  find?: () => void;
}

/** A row of the list of keys: the keys, any of which does it, and what it does. */
export interface ShortcutRow {
  keys: readonly string[];
  what: string;
}

/** The ways to the shelf's stacks by number. */
const STACK_DIGITS = ['1', '2', '3', '4', '5', '6', '7', '8', '9'];

/** Every key, as the "?" sheet lists it; `Mod` stands for Ctrl, or ⌘ on Apple's systems. */
export function shortcutRows(options: ShortcutOptions = {}): ShortcutRow[] {
  const mod = platform.usesCommandKey() ? '⌘' : 'Ctrl';
  return [
    { keys: ['N'], what: 'New quib, in the open stack' },
    { keys: ['F', 'Space'], what: 'Flip the card' },
    { keys: ['→', 'J'], what: 'Next card' },
    { keys: ['←', 'K'], what: 'Previous card in Time-Sensitive' },
    { keys: ['D'], what: 'Done' },
    { keys: ['S'], what: 'Shuffle the stack' },
    { keys: ['H', 'Backspace'], what: 'Back to the shelf' },
    { keys: ['1–9'], what: 'Open a stack, counting along the shelf' },
    ...(options.find ? [{ keys: ['/'], what: 'Find a quib' }] : []),
    { keys: ['?'], what: 'This list' },
    { keys: [`${mod}+Enter`], what: 'Save the open sheet, or turn the card back over' },
    { keys: ['Esc'], what: 'Close the open sheet, or turn the card back over' },
    { keys: [`${mod}+Z`], what: 'Undo the latest change' },
  ];
}

/** Focus in a field: its keys are the typing, never a shortcut. */
function inField(event: KeyboardEvent): boolean {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.closest('input, textarea, select') !== null;
}

/** A control that Space presses or checks itself. */
function spaceActivates(event: KeyboardEvent): boolean {
  const target = event.target;
  return (
    target instanceof HTMLElement &&
    target.closest('button, a[href], summary, [role="button"], [role="switch"], [role="radio"]') !==
      null
  );
}

/** A full-window notice takes every key away from the page it covers. */
function noticeShown(): boolean {
  return document.querySelector('.notice:not([hidden])') !== null;
}

/**
 * Installs the key bindings on `target` (the window) and returns what removes them. Each key is
 * read at its press, so a document replaced whole or a setting changed holds from the next key on.
 */
export function installShortcuts(
  app: App,
  options: ShortcutOptions = {},
  target: Window = window,
): () => void {
  const inStack = (): boolean => app.view.showing === 'category';
  const cardShown = (): boolean => inStack() && document.getElementById('top-card') !== null;

  /** A single key: `action` runs only on the page itself, and once for a held key unless `repeats`. */
  const single =
    (action: (event: KeyboardEvent) => void, repeats = false) =>
    (event: KeyboardEvent): void => {
      if (event.defaultPrevented || inField(event) || noticeShown() || anySheetOpen()) return;
      if (!singleKeysOn(app.doc) || (event.repeat && !repeats)) return;
      event.preventDefault();
      action(event);
    };
  /** A single key of the stack view. */
  const stackKey = (action: () => void, repeats = false) =>
    single(() => {
      if (inStack()) action();
    }, repeats);

  /** The card back to its front; focus moves to the card first, which commits the field it leaves. */
  const turnBackOver = (): void => {
    document.getElementById('top-card')?.focus({ preventScroll: true });
    app.toggleFlip();
  };

  /** A key for the sheet shown last (`forSheet` answers whether one showed), else for the card's back. */
  const sheetOrBack =
    (forSheet: () => boolean) =>
    (event: KeyboardEvent): void => {
      if (event.defaultPrevented || noticeShown() || event.repeat) return;
      if (forSheet()) {
        event.preventDefault();
      } else if (inStack() && app.view.currentCardFlipped) {
        event.preventDefault();
        turnBackOver();
      }
    };

  const newQuib = single(() => byId(inStack() ? 'add-quib-btn' : 'add-fab').click());
  const flip = stackKey(() => app.toggleFlip());
  const next = stackKey(() => app.nextCard(), true);
  const previous = stackKey(() => app.previousCard(), true);
  const toShelf = stackKey(() => byId('back-btn').click());
  const keysList = single(() => app.openKeysSheet());

  const bindings: KeyBindingMap = {
    n: newQuib,
    f: flip,
    // Space presses the control that has focus; on the page itself it flips the card.
    Space: (event) => {
      if (cardShown() && !spaceActivates(event)) flip(event);
    },
    ArrowRight: next,
    j: next,
    ArrowLeft: previous,
    k: previous,
    d: stackKey(() => app.finishTopCard()),
    s: stackKey(() => app.shuffleStack()),
    h: toShelf,
    Backspace: toShelf,
    // "?" takes Shift on most layouts and none on some.
    '?': keysList,
    'Shift+?': keysList,
    // Fields included: Escape leaves a sheet from anywhere in it, and Ctrl/⌘+Enter is how the
    // text typed in a sheet is saved from the keyboard.
    Escape: sheetOrBack(dismissTopSheet),
    '$mod+Enter': sheetOrBack(submitTopSheet),
    // Outside fields only: in a field the browser's own undo takes back the typing.
    '$mod+KeyZ': (event) => {
      if (event.defaultPrevented || inField(event) || noticeShown()) return;
      event.preventDefault();
      app.undo();
    },
  };
  STACK_DIGITS.forEach((digit, index) => {
    bindings[digit] = single(() => {
      const cat = app.doc.categories[index];
      if (!cat) return;
      app.sound.playTap();
      app.openCategory(cat.id);
    });
  });
  const find = options.find;
  if (find) bindings['/'] = single(() => find());
  return tinykeys(target, bindings);
}
