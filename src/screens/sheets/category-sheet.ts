// The stack sheet: makes a new stack, renames and recolours one, or deletes one after a question.
// What is typed and picked stays in the sheet until its save or delete button is tapped.
import {
  categoryDeleteImpact,
  createCategory,
  deleteCategory,
  updateCategory,
  type CategoryDeleteImpact,
} from '../../engine/stacks';
import { platform } from '../../platform/platform';
import { catById, isSpecialTime } from '../../store/queries';
import { counted } from '../../store/counted';
import { SWATCHES } from '../../store/types';
import type { App, EntryPoints } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { confirmWhileOwner } from '../ask';
import { createSheet, mountSheet, sheetButton } from './sheet';
import '../../styles/category-sheet.css';

/** How far each arrow moves the colour choice; the ends wrap round. */
const SWATCH_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 1,
  ArrowDown: 1,
  ArrowLeft: -1,
  ArrowUp: -1,
};

/** Delay before the name field takes focus, once the sheet has started to slide up. */
const FOCUS_DELAY_MS = 80;

const NEEDS_NAME_TOAST = 'Give the stack a name first';
const CREATED_TOAST = 'Stack created';
const UPDATED_TOAST = 'Stack updated';
const DELETED_TOAST = 'Stack deleted';

/**
 * The question asked before a stack goes, naming it as stored:
 * Delete "Errands" stack? 2 quibs will be deleted, 1 quib will just lose this tag, 3 done items in its history.
 * Counts of 0 are left out, and with nothing to tell the question stands alone.
 */
export function deleteConfirmMessage(name: string, impact: CategoryDeleteImpact): string {
  const parts: string[] = [];
  if (impact.willDelete !== 0) parts.push(`${counted(impact.willDelete, 'quib')} will be deleted`);
  if (impact.willUntag !== 0) {
    parts.push(`${counted(impact.willUntag, 'quib')} will just lose this tag`);
  }
  if (impact.doneCount !== 0) {
    parts.push(`${counted(impact.doneCount, 'done item')} in its history`);
  }
  const question = `Delete "${name}" stack?`;
  return parts.length > 0 ? `${question} ${parts.join(', ')}.` : question;
}

/** The swatch at floor(r × 8) for a uniform r in [0, 1). */
function swatchAt(r: number): string {
  return SWATCHES[Math.floor(r * SWATCHES.length)] ?? SWATCHES[0] ?? '';
}

export function installCategorySheet(app: App): Pick<EntryPoints, 'openCategorySheet'> {
  // What the sheet holds before its buttons are tapped; reset at every opening.
  let editingCatId: string | null = null;
  let selectedSwatch: string = SWATCHES[0] ?? '';

  const nameField = el('input', {
    type: 'text',
    id: 'cat-name',
    class: 'cat-name',
    maxlength: 24,
    placeholder: 'Errands',
    autocomplete: 'off',
  });
  const swatchRow = el('div', {
    class: 'swatch-row',
    id: 'cat-swatches',
    role: 'radiogroup',
    'aria-labelledby': 'cat-swatches-label',
  });
  const cancelBtn = sheetButton('cat-cancel', 'btn-secondary', 'Cancel');
  const saveBtn = sheetButton('cat-save', 'btn-primary', 'Create stack');
  const deleteBtn = sheetButton('cat-delete', 'btn-danger btn-wide', 'Delete this stack');
  deleteBtn.hidden = true;
  const scrim = mountSheet({
    name: 'cat',
    title: 'New stack',
    content: [
      el(
        'div',
        { class: 'sheet-body', id: 'cat-sheet-body' },
        el(
          'div',
          { class: 'field' },
          el('label', { class: 'field-label', for: 'cat-name' }, 'Name it'),
          nameField,
        ),
        el(
          'div',
          { class: 'field' },
          el('span', { class: 'field-label', id: 'cat-swatches-label' }, 'Pick a colour'),
          swatchRow,
        ),
      ),
    ],
    actions: [cancelBtn, saveBtn],
    after: [deleteBtn],
  });
  const title = byId('cat-sheet-title');
  const sheet = createSheet(scrim, { dismiss: cancelBtn, submit: saveBtn, sound: app.sound });

  /** The swatches are one radio group: the chosen one alone takes Tab, arrows move the choice. */
  function markSwatch(swatch: HTMLElement, marked: boolean): void {
    swatch.classList.toggle('selected', marked);
    swatch.setAttribute('aria-checked', String(marked));
    swatch.tabIndex = marked ? 0 : -1;
  }

  function paintSwatches(): void {
    const choose = (index: number, moveFocus: boolean): void => {
      const chosen = swatches[index];
      if (!chosen) return;
      selectedSwatch = chosen.dataset.color ?? selectedSwatch;
      for (const other of swatches) markSwatch(other, other === chosen);
      if (moveFocus) chosen.focus();
      app.sound.playTap();
    };
    const swatches = SWATCHES.map((color, index) => {
      const swatch: HTMLButtonElement = el('button', {
        type: 'button',
        class: 'swatch',
        role: 'radio',
        'aria-label': `Colour ${color}`,
        'data-color': color,
        onclick: () => choose(index, false),
      });
      swatch.style.backgroundColor = color;
      markSwatch(swatch, color === selectedSwatch);
      return swatch;
    });
    // A stored colour that is none of the eight leaves the group a Tab stop all the same.
    if (!swatches.some((swatch) => swatch.tabIndex === 0) && swatches[0]) swatches[0].tabIndex = 0;
    swatchRow.onkeydown = (event: KeyboardEvent) => {
      const step = SWATCH_STEPS[event.key];
      if (step === undefined || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const at = swatches.findIndex((swatch) => swatch === document.activeElement);
      const from = at === -1 ? 0 : at;
      choose((from + step + swatches.length) % swatches.length, true);
    };
    replaceChildren(swatchRow, ...swatches);
  }

  function openCategorySheet(catId?: string | null): void {
    editingCatId = catId ?? null;
    const cat = catById(app.doc, editingCatId);
    if (cat) {
      title.textContent = 'Edit stack';
      nameField.value = cat.name;
      selectedSwatch = cat.color;
      saveBtn.textContent = 'Save changes';
      deleteBtn.hidden = isSpecialTime(cat.id);
    } else {
      title.textContent = 'New stack';
      nameField.value = '';
      selectedSwatch = swatchAt(platform.random());
      saveBtn.textContent = 'Create stack';
      deleteBtn.hidden = true;
    }
    paintSwatches();
    sheet.show();
    platform.setTimeout(() => {
      if (sheet.isOpen()) nameField.focus();
    }, FOCUS_DELAY_MS);
  }

  function closeCategorySheet(): void {
    sheet.hide();
  }

  /** After a redraw replaced the control that took focus back, land on `fallback` instead. */
  function keepFocusOn(fallback: () => HTMLElement | null): void {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body && active.isConnected) return;
    fallback()?.focus({ preventScroll: true });
  }

  function saveCategory(): void {
    const name = nameField.value.trim();
    if (!name) {
      app.showToast(NEEDS_NAME_TOAST);
      nameField.focus();
      return;
    }
    const cat = catById(app.doc, editingCatId);
    if (cat) {
      updateCategory(app.doc, cat, name, selectedSwatch);
      app.save();
      app.sound.playAdd();
      closeCategorySheet();
      app.showToast(UPDATED_TOAST);
      app.redraw();
      return;
    }
    createCategory(app.doc, name, selectedSwatch);
    app.save();
    app.sound.playAdd();
    closeCategorySheet();
    app.showToast(CREATED_TOAST);
    app.renderHome();
    // The "New stack" tray that opened the sheet was rebuilt with the shelf.
    keepFocusOn(() => document.querySelector<HTMLElement>('#shelf .tray-add'));
  }

  async function deleteEditedCategory(): Promise<void> {
    const asked = catById(app.doc, editingCatId);
    if (!asked || isSpecialTime(asked.id)) return;
    const message = deleteConfirmMessage(asked.name, categoryDeleteImpact(app.doc, asked.id));
    if (!(await confirmWhileOwner(app, message))) return;
    // Looked up again: the answer came a moment later, and the stack must still be there.
    const cat = catById(app.doc, asked.id);
    if (!cat) return;
    deleteCategory(app.doc, cat.id);
    app.saveChange();
    app.sound.playDelete();
    closeCategorySheet();
    app.showToast(DELETED_TOAST, { undo: true });
    if (app.view.currentCatId === cat.id) {
      app.view.currentCatId = null;
      app.goHome();
    } else {
      app.redraw();
    }
  }

  saveBtn.addEventListener('click', saveCategory);
  nameField.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing || event.repeat) return;
    event.preventDefault();
    saveCategory();
  });
  deleteBtn.addEventListener('click', () => void deleteEditedCategory());

  return { openCategorySheet };
}
