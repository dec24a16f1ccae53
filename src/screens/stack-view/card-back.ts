// The back of the top card: the editor of that card. Every change acts on the live card at once.
import {
  addCardToStack,
  clearCardDueDate,
  deleteCard,
  removeCardFromStack,
  setCardDueDate,
} from '../../engine/cards';
import { platform } from '../../platform/platform';
import { hasDueDate } from '../../store/queries';
import {
  DUE_INPUT_MAX,
  DUE_INPUT_MIN,
  fromDatetimeLocalValue,
  toDatetimeLocalValue,
} from '../../store/time';
import { CARD_TEXT_MAX, type Card } from '../../store/types';
import type { App } from '../context';
import { renderCatChips } from '../controls/cat-chips';
import { createPrioritySlider } from '../controls/priority-slider';
import { createReminderEditor } from '../controls/reminder-editor';
import { createSwitchRow, setSwitch } from '../controls/switch';
import { el } from '../dom';
import { markChanged } from '../../store/stamps';
import { COMMIT_PENDING_EVENT } from '../pending-edits';

const NEEDS_PLACE_ON_CARD_TOAST = 'Needs at least one stack or a due date';
const DUE_SET_TOAST = 'Added to Time-Sensitive';
const DELETED_TOAST = 'Quib deleted';
/** Delay before the date-and-time picker takes focus once the due block shows. */
const DUE_FOCUS_DELAY_MS = 50;

/**
 * Marks an editing control: taps on it (and keys in it) act on it alone and never turn the card.
 * Everything else on the back (labels, explanatory lines, empty space) turns it.
 */
export const CARD_CONTROL_ATTR = 'data-card-control';

function control<T extends HTMLElement>(node: T): T {
  node.setAttribute(CARD_CONTROL_ATTR, '');
  return node;
}

/**
 * The text field grows with its text through `field-sizing` where the browser has it; elsewhere
 * it is sized to its text once drawn and at every change.
 */
function fitWhereUnsized(field: HTMLTextAreaElement): void {
  if (globalThis.CSS?.supports?.('field-sizing', 'content')) return;
  const fit = (): void => {
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight + field.offsetHeight - field.clientHeight}px`;
  };
  field.addEventListener('input', fit);
  platform.requestAnimationFrame(fit);
}

/** Builds the back face for `card`, with every control set from the card as it stands now. */
export function buildCardBack(app: App, card: Card): HTMLElement {
  const doc = app.doc;
  if (!Array.isArray(card.reminders)) card.reminders = [];

  // Text: committed when the field loses focus after a change.
  const text = control(
    el('textarea', {
      id: 'edit-text',
      class: 'edit-text',
      rows: 2,
      maxlength: CARD_TEXT_MAX,
      'aria-labelledby': 'edit-text-label',
    }),
  );
  text.value = card.text;
  fitWhereUnsized(text);
  /** `settled`: the field lost focus, so it shows what it committed; else it is left as typed. */
  function commitText(settled: boolean): void {
    const trimmed = text.value.trim();
    if (settled) text.value = trimmed || card.text;
    if (!trimmed || trimmed === card.text) return;
    card.text = trimmed;
    markChanged(doc, card);
    app.save();
  }
  text.addEventListener('change', () => commitText(true));
  text.addEventListener(COMMIT_PENDING_EVENT, () => commitText(false));

  const priority = createPrioritySlider({
    id: 'edit-priority',
    wordId: 'edit-priority-label',
    labelledBy: 'edit-priority-heading',
    onRelease: (value) => {
      card.priority = value;
      markChanged(doc, card);
      app.save();
    },
  });
  priority.setValue(card.priority);
  control(priority.input);

  const repeat = createSwitchRow({
    id: 'edit-repeat',
    title: 'Keeps coming back',
    hint: 'Stays in the stack once you finish it',
    onToggle: () => {
      card.repeat = !card.repeat;
      markChanged(doc, card);
      setSwitch(repeat.switch, card.repeat);
      app.sound.playToggle(card.repeat);
      app.save();
    },
  });
  setSwitch(repeat.switch, card.repeat);
  control(repeat.switch);

  const cats = control(
    el('div', {
      class: 'cat-chip-row',
      id: 'edit-cats',
      role: 'group',
      'aria-labelledby': 'edit-cats-label',
    }),
  );
  renderCatChips(doc, cats, card.categoryIds, {
    onTap: (catId) => {
      if (card.categoryIds.includes(catId)) {
        if (!removeCardFromStack(doc, card, catId)) {
          app.showToast(NEEDS_PLACE_ON_CARD_TOAST);
          return;
        }
      } else {
        addCardToStack(doc, card, catId);
      }
      app.save();
      app.sound.playTap();
      app.renderCategory();
    },
  });

  // The due block may show without a date: after the switch was turned on and nothing picked yet.
  let dueShown = hasDueDate(card);
  const due = createSwitchRow({
    id: 'edit-due-toggle',
    title: 'Due date',
    hint: 'Also shows up in Time-Sensitive',
    onToggle: () => {
      if (!dueShown) {
        dueShown = true;
        dueWrap.hidden = false;
        setSwitch(due.switch, true);
        app.sound.playToggle(true);
        platform.setTimeout(() => dueInput.focus(), DUE_FOCUS_DELAY_MS);
        return;
      }
      if (!clearCardDueDate(doc, card)) {
        app.showToast(NEEDS_PLACE_ON_CARD_TOAST);
        return;
      }
      app.save();
      app.sound.playToggle(false);
      app.renderCategory();
    },
  });
  setSwitch(due.switch, dueShown);
  control(due.switch);

  const dueInput = control(
    el('input', {
      type: 'datetime-local',
      id: 'edit-due',
      class: 'edit-due',
      min: DUE_INPUT_MIN,
      max: DUE_INPUT_MAX,
      'aria-labelledby': 'edit-due-toggle-title',
    }),
  );
  dueInput.value = hasDueDate(card) ? toDatetimeLocalValue(card.dueDate) : '';
  function commitDue(redrawLater: boolean): void {
    const ms = fromDatetimeLocalValue(dueInput.value);
    if (!ms) return;
    setCardDueDate(doc, card, ms);
    app.save();
    app.showToast(DUE_SET_TOAST);
    if (redrawLater) platform.setTimeout(() => app.renderCategory(), 0);
    else app.renderCategory();
  }
  // Browser quirk: Chromium's datetime-local field fires "change" at every keystroke that leaves a
  // whole date (the year 2 on the way to 2032), so a typed date commits when the picker loses
  // focus; a pick from its calendar commits at once.
  let typing = false;
  let typedChange = false;
  dueInput.addEventListener('keydown', () => {
    typing = true;
  });
  dueInput.addEventListener('change', () => {
    if (typing) typedChange = true;
    else commitDue(false);
  });
  dueInput.addEventListener(COMMIT_PENDING_EVENT, () => {
    if (!typedChange) return;
    typedChange = false;
    commitDue(true);
  });
  dueInput.addEventListener('blur', () => {
    const commit = typedChange;
    typing = false;
    typedChange = false;
    // The redraw waits until focus has landed, so it can put focus back on the same control.
    if (commit) commitDue(true);
  });

  const reminders = createReminderEditor({
    listId: 'edit-reminders',
    idPrefix: 'edit-reminder',
    labelledBy: 'edit-reminders-label',
    reminders: () => card.reminders,
    onChange: () => {
      markChanged(doc, card);
      app.save();
    },
    sound: app.sound,
  });
  control(reminders.list);
  control(reminders.row);

  const dueWrap = el(
    'div',
    { class: 'edit-due-wrap', id: 'edit-due-wrap', hidden: !dueShown },
    dueInput,
    el('span', { class: 'back-label', id: 'edit-reminders-label' }, 'Remind me'),
    reminders.list,
    reminders.row,
  );

  const actions = el(
    'div',
    { class: 'back-actions' },
    control(
      el(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary',
          id: 'edit-flip-back',
          onclick: () => app.toggleFlip(),
        },
        'Flip back',
      ),
    ),
    hasDueDate(card) &&
      control(
        el(
          'button',
          {
            type: 'button',
            class: 'btn btn-secondary',
            id: 'edit-calendar',
            onclick: () => app.exportCardToCalendar(card),
          },
          '📅 Calendar',
        ),
      ),
    control(
      el(
        'button',
        {
          type: 'button',
          class: 'btn btn-danger',
          id: 'edit-delete',
          onclick: () => {
            deleteCard(doc, card.id);
            app.saveChange();
            app.sound.playDelete();
            app.showToast(DELETED_TOAST, { undo: true });
            app.view.currentCardFlipped = false;
            app.renderCategory();
          },
        },
        'Delete',
      ),
    ),
  );

  // Two halves, side by side where the window is wide: what the card is, and when it is due.
  return el(
    'div',
    { class: 'card-face card-back' },
    el(
      'div',
      { class: 'back-what' },
      el(
        'div',
        { class: 'back-field' },
        el('span', { class: 'back-label', id: 'edit-text-label' }, 'Edit the quib'),
        text,
      ),
      el(
        'div',
        { class: 'back-field' },
        el(
          'span',
          { class: 'back-label', id: 'edit-priority-heading' },
          'Priority · ',
          priority.word,
        ),
        priority.input,
      ),
      repeat.row,
      el(
        'div',
        { class: 'back-field' },
        el('span', { class: 'back-label', id: 'edit-cats-label' }, 'Stacks'),
        cats,
      ),
    ),
    el('div', { class: 'back-when' }, due.row, dueWrap),
    actions,
  );
}
