// The Export sheet: pick stacks (Time-Sensitive included) and save them as one text file.
import { downloadText } from '../export/delivery';
import { buildExportText, EXPORT_FILE_NAME } from '../export/text-export';
import type { App } from './context';
import { byId, el, replaceChildren } from './dom';
import { createSheet } from './sheet';

function setChipSelected(chip: HTMLElement, selected: boolean): void {
  chip.classList.toggle('selected', selected);
  chip.setAttribute('aria-pressed', String(selected));
}

export function installExportSheet(app: App): void {
  const sheet = createSheet(byId('export-scrim'), {
    dismiss: byId('export-cancel'),
    sound: app.sound,
  });
  const chipRow = byId('export-cats');
  /** Stack ids in the order the user selected them; rebuilt at every opening. */
  let exportSelectedCats: string[] = [];

  function toggleChip(chip: HTMLElement, catId: string): void {
    const at = exportSelectedCats.indexOf(catId);
    // A stack selected again goes last, so the file follows the order of selection.
    if (at >= 0) exportSelectedCats.splice(at, 1);
    else exportSelectedCats.push(catId);
    setChipSelected(chip, at < 0);
    app.sound.playTap();
  }

  function drawChips(): void {
    const chips = app.doc.categories.map((cat) => {
      const chip = el('button', { type: 'button', class: 'cat-chip' }, cat.name);
      setChipSelected(chip, exportSelectedCats.includes(cat.id));
      chip.addEventListener('click', () => toggleChip(chip, cat.id));
      return chip;
    });
    replaceChildren(chipRow, ...chips);
  }

  app.openExportSheet = () => {
    app.sound.playTap();
    exportSelectedCats = app.doc.categories.map((cat) => cat.id);
    drawChips();
    sheet.show();
  };

  byId('export-save').addEventListener('click', () => {
    if (exportSelectedCats.length === 0) {
      app.showToast('Pick at least one stack');
      return;
    }
    downloadText(EXPORT_FILE_NAME, buildExportText(app.doc, exportSelectedCats));
    app.sound.playAdd();
    sheet.hide();
    app.showToast('Text file downloaded');
  });
}
