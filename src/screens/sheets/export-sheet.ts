// The Export sheet: pick stacks (Time-Sensitive included) and save them as one text file.
import { downloadText } from '../../export/delivery';
import { buildExportText, EXPORT_FILE_NAME } from '../../export/text-export';
import type { App, EntryPoints } from '../context';
import { renderCatChips, setChipSelected, toggleSelection } from '../controls/cat-chips';
import { el } from '../dom';
import { createSheet, mountSheet, sheetButton } from './sheet';

export function installExportSheet(app: App): Pick<EntryPoints, 'openExportSheet'> {
  const chipRow = el('div', {
    class: 'cat-chip-row',
    id: 'export-cats',
    role: 'group',
    'aria-labelledby': 'export-cats-label',
  });
  const cancelBtn = sheetButton('export-cancel', 'btn-secondary', 'Cancel');
  const saveBtn = sheetButton('export-save', 'btn-primary', 'Download .txt');
  const scrim = mountSheet({
    name: 'export',
    title: 'Export to text file',
    content: [
      el(
        'div',
        { class: 'sheet-body' },
        el(
          'div',
          { class: 'field' },
          el('span', { class: 'field-label', id: 'export-cats-label' }, 'Which stacks?'),
          chipRow,
        ),
      ),
    ],
    actions: [cancelBtn, saveBtn],
  });
  const sheet = createSheet(scrim, { dismiss: cancelBtn, submit: saveBtn, sound: app.sound });
  /** Stack ids in the order the user selected them; rebuilt at every opening. */
  let exportSelectedCats: string[] = [];

  // Time-Sensitive too; a stack selected again goes last, so the file follows the order of selection.
  function drawChips(): void {
    renderCatChips(app.doc, chipRow, exportSelectedCats, {
      withTimeSensitive: true,
      onTap: (catId, chip) => {
        setChipSelected(chip, toggleSelection(exportSelectedCats, catId));
        app.sound.playTap();
      },
    });
  }

  function openExportSheet(): void {
    app.sound.playTap();
    exportSelectedCats = app.doc.categories.map((cat) => cat.id);
    drawChips();
    sheet.show();
  }

  saveBtn.addEventListener('click', () => {
    if (exportSelectedCats.length === 0) {
      app.showToast('Pick at least one stack');
      return;
    }
    downloadText(EXPORT_FILE_NAME, buildExportText(app.doc, exportSelectedCats));
    app.sound.playAdd();
    sheet.hide();
    app.showToast('Text file downloaded');
  });

  return { openExportSheet };
}
