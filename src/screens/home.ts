// The home shelf: one tray per stack, in shelf order, then the tray that makes a new stack.
import { donePileSizes, isSpecialTime, stackSize } from '../store/queries';
import { counted } from '../store/counted';
import type { AppState, Category } from '../store/types';
import type { App, EntryPoints } from './context';
import { byId, el, replaceChildren } from './dom';
import { singleKeyHint } from './key-hints';
import '../styles/home.css';

/**
 * "N quib(s)" or "N quib(s) due", then " · N done" when the stack's done pile holds anything.
 * A whole shelf passes the pile sizes it counted once.
 */
export function trayMeta(
  doc: AppState,
  catId: string,
  pileSizes: ReadonlyMap<string, number> = donePileSizes(doc),
): string {
  const count = stackSize(doc, catId);
  const quibs = isSpecialTime(catId) ? `${counted(count, 'quib')} due` : counted(count, 'quib');
  const done = pileSizes.get(catId) ?? 0;
  return done > 0 ? `${quibs} · ${done} done` : quibs;
}

function dot(position: 'back' | 'middle' | 'front', color: string): HTMLElement {
  const node = el('span', { class: `tray-dot tray-dot-${position}` });
  // Assigned through the style object: a stored colour that is not a colour is simply ignored.
  node.style.backgroundColor = color;
  return node;
}

/** The first nine trays open with the keys 1 to 9. */
const NUMBERED_TRAYS = 9;

function stackTray(
  app: App,
  cat: Category,
  index: number,
  pileSizes: ReadonlyMap<string, number>,
): HTMLElement {
  const meta = trayMeta(app.doc, cat.id, pileSizes);
  const digit = index < NUMBERED_TRAYS ? String(index + 1) : null;
  return el(
    'li',
    { class: 'shelf-item' },
    el(
      'button',
      {
        type: 'button',
        class: 'tray',
        'data-cat-id': cat.id,
        'aria-keyshortcuts': digit === null ? undefined : singleKeyHint(app.doc, digit),
        onclick: () => {
          app.sound.playTap();
          app.openCategory(cat.id);
        },
      },
      el(
        'span',
        { class: 'tray-dots', 'aria-hidden': 'true' },
        dot('back', cat.color),
        dot('middle', cat.color),
        dot('front', cat.color),
      ),
      el(
        'span',
        { class: 'tray-text' },
        el('span', { class: 'tray-name' }, cat.name),
        el('span', { class: 'tray-meta' }, meta),
      ),
      el('span', { class: 'tray-chevron', 'aria-hidden': 'true' }, '›'),
    ),
  );
}

function addTray(app: App): HTMLElement {
  return el(
    'li',
    { class: 'shelf-item' },
    el(
      'button',
      {
        type: 'button',
        class: 'tray tray-add',
        onclick: () => {
          app.sound.playTap();
          app.openCategorySheet();
        },
      },
      el('span', { class: 'tray-add-plus' }, '+'),
      '\u00a0 New stack',
    ),
  );
}

/** Rebuilds the whole shelf from the document; every count is computed afresh. */
export function renderHome(app: App): void {
  const pileSizes = donePileSizes(app.doc);
  replaceChildren(
    byId('shelf'),
    ...app.doc.categories.map((cat, index) => stackTray(app, cat, index, pileSizes)),
    addTray(app),
  );
}

export function installHome(app: App): Pick<EntryPoints, 'renderHome'> {
  return { renderHome: () => renderHome(app) };
}
