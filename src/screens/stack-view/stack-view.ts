// The stack view: one open stack, met one card at a time, with the card's front and its turning.
import { catById, doneCardsFor, hasDueDate, isSpecialTime, stackOrder } from '../../store/queries';
import { faceDueLabel } from '../../store/time';
import type { AppState, Card, Category } from '../../store/types';
import { buildCardBack, CARD_CONTROL_ATTR } from './card-back';
import type { App, EntryPoints } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { focusAnchor, restoreFocus, type FocusAnchor } from '../focus';
import { readableInk } from '../ink';
import { singleKeyHint } from '../key-hints';
import '../../styles/stack-view.css';
import '../../styles/card.css';

/** Room kept above the stack's header when a turn scrolls back up to it, in px. */
const HEADER_TOP_ROOM = 8;

/** "2 of 5 · soonest first", "1 of 3 in this stack", "0 quibs due", "0 quibs in this stack". */
function countLine(isTime: boolean, index: number, length: number): string {
  if (length === 0) return isTime ? '0 quibs due' : '0 quibs in this stack';
  return `${index + 1} of ${length}${isTime ? ' · soonest first' : ' in this stack'}`;
}

/** The due line the front shows in Time-Sensitive, "Overdue · Mar 1 · 9:00 AM"; elsewhere null. */
function dueLine(card: Card, cat: Category): string | null {
  if (!isSpecialTime(cat.id) || !hasDueDate(card)) return null;
  return faceDueLabel(card.dueDate);
}

/**
 * The card's accessible name, with its text as plain text. It holds everything the front shows
 * in words, the due line too, so it can be spoken by what shows.
 */
function cardLabel(card: Card, cat: Category): string {
  const due = dueLine(card, cat);
  return `Quib card: ${card.text}.${due === null ? '' : ` ${due}.`} Tap to flip.`;
}

/** The open stack's order as the view shows it: ids of live cards only. */
export function viewOrder(doc: AppState, catId: string): string[] {
  return stackOrder(doc, catId).filter((id) => doc.cardsById.has(id));
}

/** Text size steps, so a short task reads large and a long one still fits the face. */
function textSizeClass(text: string): string {
  if (text.length <= 24) return 'card-text-large';
  if (text.length <= 70) return 'card-text-medium';
  return 'card-text-small';
}

/** The contents of the front face: badges, text, the due line in Time-Sensitive, the flip hint. */
function frontContents(card: Card, cat: Category): Node[] {
  const nodes: Node[] = [];
  if (card.repeat) {
    nodes.push(
      // Its glyph is drawn by the styles, as the flip hint's is: no text beside the card's own.
      el('span', {
        class: 'card-badge card-badge-repeat',
        title: 'Repeats',
        'aria-hidden': 'true',
      }),
    );
  }
  if (hasDueDate(card)) {
    nodes.push(
      el(
        'span',
        { class: 'card-badge card-badge-due', title: 'Has a due date', 'aria-hidden': 'true' },
        '📅',
      ),
    );
  }
  nodes.push(el('p', { class: `card-text ${textSizeClass(card.text)}` }, card.text));
  const due = dueLine(card, cat);
  // A space between the text and the due line, so what the face shows reads as two phrases, not
  // one run-on word, wherever its text is taken as a whole.
  if (due !== null) nodes.push(document.createTextNode(' '), el('p', { class: 'card-due' }, due));
  nodes.push(el('span', { class: 'card-hint', 'aria-hidden': 'true' }));
  return nodes;
}

function emptyState(isTime: boolean): HTMLElement {
  const [glyph, heading, line] = isTime
    ? ['🗓️', 'Nothing due yet', "Add a due date to any quib and it'll land here, soonest first."]
    : ['🌀', 'This stack is empty', "Add a quib and it'll land right here, ready to shuffle."];
  return el(
    'div',
    { class: 'stack-empty' },
    el('div', { class: 'stack-empty-glyph', 'aria-hidden': 'true' }, glyph),
    el('h2', { class: 'stack-empty-title' }, heading),
    el('p', { class: 'stack-empty-line' }, line),
  );
}

interface DrawnCard {
  card: Card;
  cat: Category;
  element: HTMLElement;
  front: HTMLElement;
  back: HTMLElement;
}

/** What the stack actions need of the drawn view beside `renderCategory`. */
export interface StackView extends Pick<EntryPoints, 'renderCategory'> {
  /** Whether a card is drawn (the open stack is not empty). */
  hasTopCard(): boolean;
  /** Shows the face `app.view.currentCardFlipped` names on the drawn card, without a redraw. */
  turnTopCard(): void;
}

export function installStackView(app: App): StackView {
  const area = byId('stack-area');
  const controls = byId('controls');
  const nextBtn = byId('next-btn');
  const shuffleBtn = byId('shuffle-btn');

  // The drawn top card and the decorations that show only while it shows its front.
  let top: DrawnCard | null = null;
  let decorations: HTMLElement[] = [];

  function openCatId(): string | null {
    return app.view.currentCatId;
  }

  /** Shows the face the view state names, with the stack area sized for it. */
  function applyFace(): void {
    const flipped = app.view.currentCardFlipped;
    // An empty state has no face to turn: it keeps the face-up size even after a card left on its back.
    area.classList.toggle('face-down', flipped && top !== null);
    for (const decoration of decorations) decoration.hidden = flipped;
    if (!top) return;
    top.element.classList.toggle('flipped', flipped);
    // A button may hold no controls, so the card is a button only while its front shows.
    top.element.setAttribute('role', flipped ? 'group' : 'button');
    // Its back's controls are the stops on the way through; the card itself is one only face up.
    top.element.tabIndex = flipped ? -1 : 0;
    // The face turned away is out of reach and unheard; its styles hide it once it is edge-on.
    top.front.inert = flipped;
    top.back.inert = !flipped;
    top.front.toggleAttribute('aria-hidden', flipped);
    top.back.toggleAttribute('aria-hidden', !flipped);
  }

  function refreshFront(): void {
    if (!top) return;
    replaceChildren(top.front, ...frontContents(top.card, top.cat));
    top.element.setAttribute('aria-label', cardLabel(top.card, top.cat));
  }

  /** After a turn the stack's header stays in sight: the page is scrolled back up to it if need be. */
  function keepHeaderInSight(): void {
    const headerTop = byId('cat-header').getBoundingClientRect().top;
    if (headerTop < 0) window.scrollBy({ top: headerTop - HEADER_TOP_ROOM, behavior: 'instant' });
  }

  /** Shows the face the view state names after a turn, keeping keyboard focus on the card. */
  function turnTopCard(): void {
    if (!top) return;
    const focusInCard = top.element.contains(document.activeElement);
    if (!app.view.currentCardFlipped) refreshFront();
    applyFace();
    keepHeaderInSight();
    // The face that turned away is inert now, but focus in it is only dropped later, to the
    // page: keep keyboard focus on the card itself.
    if (focusInCard && document.activeElement !== top.element) {
      top.element.focus({ preventScroll: true });
    }
  }

  function renderTopCard(card: Card, cat: Category): void {
    const front = el('div', { class: 'card-face card-front' });
    front.style.backgroundColor = cat.color;
    front.style.color = readableInk(cat.color);
    const back = buildCardBack(app, card);
    const element = el(
      'div',
      { id: 'top-card', class: 'top-card', tabindex: 0, role: 'button' },
      el('div', { class: 'card-inner' }, front, back),
    );
    element.addEventListener('click', (event) => {
      if (top?.element !== element) return;
      // The path as dispatched: a control may have redrawn itself during the click (a removed
      // reminder chip), and a detached target no longer knows it was inside the control.
      const inControl = event
        .composedPath()
        .some((node) => node instanceof Element && node.hasAttribute(CARD_CONTROL_ATTR));
      if (inControl) return;
      app.toggleFlip();
    });
    element.addEventListener('keydown', (event) => {
      // Keys in the back's controls belong to those controls.
      if (event.target !== element) return;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) app.toggleFlip();
    });
    top?.element.remove();
    top = { card, cat, element, front, back };
    refreshFront();
    area.append(element);
    applyFace();
  }

  /** Focus back after a redraw: its counterpart, else the card, else "+ Add quib". */
  function keepFocus(anchor: FocusAnchor | null): void {
    restoreFocus(anchor, byId('view-category'), [top?.element], byId('add-quib-btn'));
  }

  function renderCategory(): void {
    const catId = openCatId();
    const cat = catById(app.doc, catId);
    if (catId === null || !cat) {
      app.goHome();
      return;
    }
    const anchor = focusAnchor([area, controls]);
    const isTime = isSpecialTime(cat.id);
    const title = byId('cat-title');
    title.textContent = cat.name;
    // Its name starts with what it shows, so a spoken command by the visible name finds it.
    title.setAttribute('aria-label', `${cat.name}, edit this stack's name and colour`);
    byId('view-category').setAttribute('aria-label', cat.name);
    byId('done-count').textContent = String(doneCardsFor(app.doc, cat.id).length);
    byId('calendar-export-row').hidden = !isTime;

    const order = viewOrder(app.doc, cat.id);
    const index = Math.min(Math.max(app.view.browseIndex, 0), Math.max(order.length - 1, 0));
    app.view.browseIndex = index;
    byId('stack-count').textContent = countLine(isTime, index, order.length);

    area.replaceChildren();
    top = null;
    decorations = [];
    const card = order.length > 0 ? app.doc.cardsById.get(order[index] ?? '') : undefined;
    if (!card) {
      applyFace();
      controls.hidden = true;
      area.append(emptyState(isTime));
      keepFocus(anchor);
      return;
    }
    controls.hidden = false;
    nextBtn.hidden = isTime;
    shuffleBtn.hidden = isTime;

    if (isTime && order.length > 1) {
      decorations = [
        el(
          'button',
          {
            type: 'button',
            class: 'browse-arrow browse-prev',
            'aria-label': 'Previous due',
            'aria-keyshortcuts': singleKeyHint(app.doc, 'ArrowLeft K'),
            disabled: index === 0,
            onclick: () => app.previousCard(),
          },
          '‹',
        ),
        el(
          'button',
          {
            type: 'button',
            class: 'browse-arrow browse-next',
            'aria-label': 'Next due',
            'aria-keyshortcuts': singleKeyHint(app.doc, 'ArrowRight J'),
            disabled: index === order.length - 1,
            onclick: () => app.nextCard(),
          },
          '›',
        ),
      ];
    } else if (!isTime && order.length > 1) {
      const count = order.length === 2 ? 1 : 2;
      for (let i = 1; i <= count; i++) {
        const behind = el('div', { class: `behind-card behind-card-${i}`, 'aria-hidden': 'true' });
        behind.style.backgroundColor = cat.color;
        decorations.push(behind);
      }
    }
    // Behind-cards lie under the card; the arrows are drawn above it.
    for (const decoration of decorations) {
      if (decoration.classList.contains('behind-card')) area.append(decoration);
    }
    renderTopCard(card, cat);
    for (const decoration of decorations) {
      if (decoration.classList.contains('browse-arrow')) area.append(decoration);
    }
    applyFace();
    keepFocus(anchor);
  }

  byId('back-btn').addEventListener('click', () => {
    app.sound.playTap();
    app.goHome();
  });
  byId('cat-title').addEventListener('click', () => {
    app.sound.playTap();
    app.openCategorySheet(openCatId());
  });
  byId('done-pill-btn').addEventListener('click', () => {
    app.sound.playTap();
    app.openDonePile();
  });
  byId('add-quib-btn').addEventListener('click', () => {
    app.sound.playTap();
    app.openQuibSheet(openCatId());
  });
  byId('calendar-export-btn').addEventListener('click', () => app.exportDueDatesToCalendar());

  return {
    renderCategory,
    hasTopCard: () => top !== null,
    turnTopCard,
  };
}
