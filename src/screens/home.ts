// The home shelf: one tray per stack, in shelf order, then the tray that makes a new stack.
import { donePileSizes, isSpecialTime, stackSize } from '../store/queries';
import { counted } from '../store/counted';
import type { AppState, Category } from '../store/types';
import type { App, EntryPoints } from './context';
import { byId, el } from './dom';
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

/** A tray on the shelf, and the line of it that changes with every card. */
interface DrawnTray {
  item: HTMLElement;
  meta: HTMLElement;
}

function stackTray(app: App, cat: Category, hint: string | null, meta: string): DrawnTray {
  const metaLine = el('span', { class: 'tray-meta' }, meta);
  const item = el(
    'li',
    { class: 'shelf-item' },
    el(
      'button',
      {
        type: 'button',
        class: 'tray',
        'data-cat-id': cat.id,
        'aria-keyshortcuts': hint,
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
      el('span', { class: 'tray-text' }, el('span', { class: 'tray-name' }, cat.name), metaLine),
      el('span', { class: 'tray-chevron', 'aria-hidden': 'true' }, '›'),
    ),
  );
  return { item, meta: metaLine };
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

/** The trays each shelf shows now, by what they show but their counts; and its add tray. */
const drawnShelves = new WeakMap<Element, { trays: Map<string, DrawnTray>; add: HTMLElement }>();

/** Everything a tray shows but its count: a tray that shows the same is kept. */
function trayLook(cat: Category, hint: string | null): string {
  return JSON.stringify([cat.id, cat.name, cat.color, hint]);
}

/**
 * Draws the shelf from the document; every count is computed afresh. A tray that already shows
 * its stack's name, colour and key stays on the shelf with its count brought up to date, so a
 * change to one card redraws a line or two, not every tray of a long shelf.
 */
export function renderHome(app: App): void {
  const shelf = byId('shelf');
  const pileSizes = donePileSizes(app.doc);
  const before = drawnShelves.get(shelf);
  const trays = new Map<string, DrawnTray>();
  const items: HTMLElement[] = app.doc.categories.map((cat, index) => {
    const hint =
      index < NUMBERED_TRAYS ? (singleKeyHint(app.doc, String(index + 1)) ?? null) : null;
    const look = trayLook(cat, hint);
    const meta = trayMeta(app.doc, cat.id, pileSizes);
    let tray = trays.has(look) ? undefined : before?.trays.get(look);
    if (tray) {
      if (tray.meta.textContent !== meta) tray.meta.textContent = meta;
    } else {
      tray = stackTray(app, cat, hint, meta);
    }
    trays.set(look, tray);
    return tray.item;
  });
  const add = before?.add ?? addTray(app);
  items.push(add);
  drawnShelves.set(shelf, { trays, add });
  placeInOrder(shelf, items);
}

/**
 * Makes `items` the children of `parent`, in order, moving as few as it can: a node taken out of
 * the page, even for a moment, loses focus.
 */
function placeInOrder(parent: Element, items: readonly Element[]): void {
  const wanted = new Set(items);
  for (const child of [...parent.children]) if (!wanted.has(child)) child.remove();
  let at = parent.firstElementChild;
  for (const item of items) {
    if (item === at) at = at.nextElementSibling;
    else parent.insertBefore(item, at);
  }
}

export function installHome(app: App): Pick<EntryPoints, 'renderHome'> {
  return { renderHome: () => renderHome(app) };
}
