// The add-card sheet: the one place a new card is made. Nothing reaches the document before "Add quib".
import { createCard } from '../../engine/cards';
import { platform } from '../../platform/platform';
import { uid } from '../../store/ids';
import { catById, isSpecialTime } from '../../store/queries';
import { DUE_INPUT_MAX, DUE_INPUT_MIN, fromDatetimeLocalValue } from '../../store/time';
import { CARD_TEXT_MAX, type AppState, type Reminder } from '../../store/types';
import type { App, EntryPoints } from '../context';
import { renderCatChips, setChipSelected, toggleSelection } from '../controls/cat-chips';
import { createPrioritySlider, DEFAULT_PRIORITY } from '../controls/priority-slider';
import { createReminderEditor } from '../controls/reminder-editor';
import { createSwitchRow, setSwitch } from '../controls/switch';
import { el } from '../dom';
import { applyPieces } from '../../quick-add/recognise';
import { createQuickAddChips } from './quick-add-chips';
import { createSheet, mountSheet, sheetButton } from './sheet';
import '../../styles/quib-sheet.css';

/** Delay before the text field takes focus, once the sheet has started to slide up. */
const FOCUS_DELAY_MS = 80;

const NEEDS_TEXT_TOAST = 'Give the quib a name first';
const NEEDS_DATE_TOAST = 'Pick a date and time, or turn the due date off';
const NEEDS_PLACE_TOAST = 'Choose a stack or add a due date';

/** The default reminders, each under a fresh id. */
function copyDefaultReminders(doc: AppState): Reminder[] {
  // Settings without a list of defaults count as having none.
  const defaults = doc.settings.defaultReminders ?? [];
  // Only amount and unit are carried over, into new objects, so editing a reminder in the sheet
  // cannot alter the defaults in the settings.
  return defaults.map((r) => ({ id: uid(), amount: r.amount, unit: r.unit }));
}

/** "Added to Projects & Chores", "Added to Time-Sensitive", "Added to your quibs". */
function addedToast(doc: AppState, selectedIds: readonly string[], hasDue: boolean): string {
  // Ids that no longer match a stack are skipped. Stacks named Home and Work with a due date give
  // "Added to Home & Work & Time-Sensitive"; with no names left the general wording is used.
  const names: string[] = [];
  for (const id of selectedIds) {
    const name = catById(doc, id)?.name;
    if (name) names.push(name);
  }
  // The fixed word, whatever the user has renamed that stack to.
  if (hasDue) names.push('Time-Sensitive');
  return `Added to ${names.length > 0 ? names.join(' & ') : 'your quibs'}`;
}

/**
 * Builds the sheet once and keeps its state in this closure. The opener resets that state, the
 * controls change it, and addQuib turns it into a card together with what quick add read from the
 * text.
 */
export function installQuibSheet(app: App): Pick<EntryPoints, 'openQuibSheet'> {
  // What the sheet holds before "Add quib"; reset at every opening.
  let quibSelectedCats: string[] = [];
  let quibRepeatOn = false;
  // Decides whether the date field is read at saving. A date typed in the text can give the card a
  // due date even while this is false.
  let quibDueOn = false;
  let quibReminders: Reminder[] = [];
  /** Controls set by hand since the text last changed: there, the hand wins over what was typed. */
  let handSet = { due: false, priority: false, cats: new Set<string>() };
  const resetHandSet = (): void => {
    handSet = { due: false, priority: false, cats: new Set() };
  };

  const text = el('textarea', {
    id: 'quib-text',
    class: 'quib-text',
    rows: 3,
    maxlength: CARD_TEXT_MAX,
    placeholder: 'Water the plants',
  });
  const cats = el('div', {
    class: 'cat-chip-row',
    id: 'quib-cats',
    role: 'group',
    'aria-labelledby': 'quib-cats-label',
  });
  const priority = createPrioritySlider({ id: 'quib-priority', wordId: 'quib-priority-label' });
  const repeat = createSwitchRow({
    id: 'quib-repeat',
    title: 'Keeps coming back',
    hint: 'Stays in the stack after you finish it',
    onToggle: () => {
      quibRepeatOn = !quibRepeatOn;
      setSwitch(repeat.switch, quibRepeatOn);
      app.sound.playToggle(quibRepeatOn);
    },
  });
  const due = createSwitchRow({
    id: 'quib-due-toggle',
    title: 'Due date',
    hint: 'Puts it in Time-Sensitive too',
    onToggle: () => {
      // Turning the switch either way counts as set by hand. Switched off after a date was typed,
      // the card gets no due date, because addQuib then leaves the typed date out.
      handSet.due = true;
      quibDueOn = !quibDueOn;
      setSwitch(due.switch, quibDueOn);
      dueFields.hidden = !quibDueOn;
      app.sound.playToggle(quibDueOn);
      // Defaults fill only an empty list, so reminders edited before the switch went off are still
      // there when it comes back on.
      if (quibDueOn && quibReminders.length === 0) {
        quibReminders = copyDefaultReminders(app.doc);
        reminders.refresh();
      }
    },
  });
  const dueInput = el('input', {
    type: 'datetime-local',
    id: 'quib-due',
    class: 'quib-due',
    min: DUE_INPUT_MIN,
    max: DUE_INPUT_MAX,
  });
  // Nothing is stored before "Add quib", so a change needs no save.
  const reminders = createReminderEditor({
    listId: 'quib-reminders',
    idPrefix: 'quib-reminder',
    labelledBy: 'quib-reminders-label',
    // A function rather than the array, because opening the sheet and the due switch both put a
    // new array in the variable; the editor would otherwise hold on to the old one. After each
    // such replacement refresh() must be called.
    reminders: () => quibReminders,
    onChange: () => {},
    sound: app.sound,
  });
  const quick = createQuickAddChips({ field: text, doc: () => app.doc, sound: app.sound });
  const dueFields = el(
    'div',
    { class: 'quib-due-fields', id: 'quib-due-fields', hidden: true },
    el(
      'div',
      { class: 'field' },
      el('label', { class: 'field-label', for: 'quib-due' }, 'Date & time'),
      dueInput,
    ),
    el(
      'div',
      { class: 'field' },
      el('h3', { class: 'field-label remind-heading', id: 'quib-reminders-label' }, 'Remind me'),
      reminders.list,
      reminders.row,
    ),
  );

  const cancelBtn = sheetButton('quib-cancel', 'btn-secondary', 'Cancel');
  const saveBtn = sheetButton('quib-save', 'btn-primary', 'Add quib');
  const body = el(
    'div',
    { class: 'sheet-body', id: 'quib-sheet-body' },
    el(
      'div',
      { class: 'field' },
      el('label', { class: 'field-label', for: 'quib-text' }, 'What needs doing?'),
      text,
      quick.row,
    ),
    el(
      'div',
      { class: 'field' },
      el('span', { class: 'field-label', id: 'quib-cats-label' }, 'Which stacks?'),
      cats,
    ),
    el(
      'div',
      { class: 'field' },
      el(
        'label',
        { class: 'field-label', for: 'quib-priority', id: 'quib-priority-heading' },
        'How badly does it want your attention?',
      ),
      el('div', { class: 'priority-row' }, priority.input, priority.word),
    ),
    repeat.row,
    due.row,
    dueFields,
  );

  const scrim = mountSheet({
    name: 'quib',
    title: 'New quib',
    content: [body],
    actions: [cancelBtn, saveBtn],
  });
  const sheet = createSheet(scrim, {
    dismiss: cancelBtn,
    submit: saveBtn,
    sound: app.sound,
  });

  function wireQuibChips(): void {
    renderCatChips(app.doc, cats, quibSelectedCats, {
      onTap: (catId, chip) => {
        // Recorded for selecting and for deselecting alike, so a stack named in the text but
        // tapped off is not added again at saving.
        handSet.cats.add(catId);
        setChipSelected(chip, toggleSelection(quibSelectedCats, catId));
        app.sound.playTap();
      },
    });
  }

  // Takes the stack to preselect, or null for none. All state is set before the chips, reminders
  // and switches are drawn from it, so nothing from the previous opening shows.
  function openQuibSheet(catId: string | null): void {
    text.value = '';
    priority.setValue(DEFAULT_PRIORITY);
    quibRepeatOn = false;
    setSwitch(repeat.switch, false);
    // Time-Sensitive is never stored as a chosen stack here: a card belongs to it through its due
    // date. Opening from it therefore turns the due date on and selects no stack.
    if (catId !== null && isSpecialTime(catId)) {
      quibSelectedCats = [];
      quibDueOn = true;
      quibReminders = copyDefaultReminders(app.doc);
    } else {
      quibSelectedCats = catId !== null ? [catId] : [];
      quibDueOn = false;
      quibReminders = [];
    }
    wireQuibChips();
    reminders.refresh();
    setSwitch(due.switch, quibDueOn);
    dueFields.hidden = !quibDueOn;
    dueInput.value = '';
    // Setting a field's value from code fires no input event, so the listeners below do not run
    // and the marks must be cleared here.
    resetHandSet();
    quick.reset();
    sheet.show();
    platform.setTimeout(() => text.focus(), FOCUS_DELAY_MS);
  }

  function closeQuibSheet(): void {
    sheet.hide();
  }

  // Every check returns before createCard, so a refused save leaves the document untouched and the
  // sheet open with its contents.
  function addQuib(): void {
    if (!text.value.trim()) {
      app.showToast(NEEDS_TEXT_TOAST);
      text.focus();
      return;
    }
    // What quick add read from the text fills in what was not set by hand after the typing; a
    // piece whose control was set by hand since keeps its words in the text.
    const pieces = quick.pieces().filter((piece) => {
      // Dropping a due piece here leaves typed.due null below, which is what lets the switch and
      // the date field decide.
      if (piece.kind === 'due') return !handSet.due;
      if (piece.kind === 'priority') return !handSet.priority;
      return !handSet.cats.has(piece.catId);
    });
    const typed = applyPieces(text.value, pieces);
    let dueDate = typed.due;
    // A typed date turns the due date on, with the default reminders as the switch gives them.
    let reminderList = quibReminders;
    if (dueDate !== null && reminderList.length === 0) reminderList = copyDefaultReminders(app.doc);
    // A typed date goes before the date field. If the sheet was opened from Time-Sensitive and the
    // text holds a recognised date, the empty field is not read and no toast asks for a date.
    if (typed.due === null && quibDueOn) {
      dueDate = fromDatetimeLocalValue(dueInput.value);
      if (!dueDate) {
        app.showToast(NEEDS_DATE_TOAST);
        return;
      }
    }
    // A copy, so the typed stacks do not enter the sheet's own selection. Tapped stacks come first
    // and duplicates are dropped: tapped [a] with typed [a, b] gives [a, b].
    const selected = [...quibSelectedCats];
    for (const catId of typed.catIds) if (!selected.includes(catId)) selected.push(catId);
    // Either a stack or a due date is enough, since a card with neither would show in no stack.
    if (selected.length === 0 && dueDate === null) {
      app.showToast(NEEDS_PLACE_TOAST);
      return;
    }
    // The typed priority wins over the slider unless the slider was moved since the last typing,
    // as its piece was then filtered out. The reminders are copied once more, so the card shares
    // no objects with the sheet's list.
    createCard(app.doc, {
      text: typed.text,
      categoryIds: selected,
      priority: typed.priority ?? priority.value(),
      repeat: quibRepeatOn,
      dueDate,
      reminders: reminderList.map((r) => ({ ...r })),
    });
    // A card made from typed pieces can be taken back in one step.
    const fromPieces = pieces.length > 0;
    if (fromPieces) app.saveChange();
    else app.save();
    app.sound.playAdd();
    closeQuibSheet();
    // Undo is offered only on the path that went through saveChange, so the two conditions must
    // stay the same.
    app.showToast(addedToast(app.doc, selected, dueDate !== null), { undo: fromPieces });
    app.redraw();
  }

  text.addEventListener('input', () => {
    // Every edit of the text gives the typed words precedence again. Move the slider and then type
    // one more letter, and a priority recognised in the text counts once more.
    resetHandSet();
    quick.update();
  });
  priority.input.addEventListener('input', () => {
    handSet.priority = true;
  });
  // A date picked by hand makes addQuib ignore a typed one until the text changes again.
  dueInput.addEventListener('input', () => {
    handSet.due = true;
  });
  saveBtn.addEventListener('click', addQuib);

  return { openQuibSheet };
}
