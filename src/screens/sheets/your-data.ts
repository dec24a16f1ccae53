// The Settings sheet's "Your data" field: a backup file out and back in, how much of the browser's
// storage the document takes, and the daily copies this browser keeps.
import { downloadBlob } from '../../export/delivery';
import { platform } from '../../platform/platform';
import {
  BACKUP_MEDIA_TYPE,
  BEFORE_RESTORE_KEY,
  backupFileName,
  documentCounts,
  isNearlyFull,
  restoreQuestion,
  storedBytes,
  STORAGE_BUDGET_BYTES,
  usageText,
} from '../../store/backup';
import { readDocumentText, SAVE_FAILED_TOAST, serializeDocument } from '../../store/persistence';
import {
  snapshotDayLabel,
  snapshotLine,
  type SnapshotInfo,
  type SnapshotKeeper,
} from '../../store/snapshots';
import { STORAGE_KEY, type AppState } from '../../store/types';
import type { App } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { replaceDocument } from '../replace-document';

export const NOT_A_BACKUP_TOAST = "That file isn't a Larkspin backup.";
export const COPY_UNREADABLE_TOAST = "That copy couldn't be read.";

export interface YourDataField {
  /** Measures the storage afresh and lists the daily copies (which arrive a moment later). */
  refresh(): void;
}

export function installYourData(
  app: App,
  options: { snapshots: SnapshotKeeper; closeSheet(): void },
): YourDataField {
  const fileInput = byId<HTMLInputElement>('settings-restore-file');
  const usage = byId('settings-usage');
  const usageBox = byId('settings-usage-box');
  const usageFill = byId('settings-usage-fill');
  const usageHint = byId('settings-usage-hint');
  const snapshotBox = byId('settings-snapshots');
  const snapshotList = byId('settings-snapshot-list');

  /** What the save would overwrite; the document itself when nothing is stored. */
  function storedText(): string {
    try {
      const stored = platform.storage()?.getItem(STORAGE_KEY);
      if (typeof stored === 'string') return stored;
    } catch {
      // Unreadable storage holds nothing of ours.
    }
    return serializeDocument(app.doc);
  }

  /**
   * Asks first, then sets what is here aside and puts `doc` in its place. When the set-aside
   * cannot be written, nothing is replaced: the stored text would be the only copy left.
   */
  function offerRestore(doc: AppState): void {
    if (!platform.confirm(restoreQuestion(documentCounts(app.doc), documentCounts(doc)))) return;
    try {
      const storage = platform.storage();
      if (!storage) throw new Error('no storage');
      storage.setItem(BEFORE_RESTORE_KEY, storedText());
    } catch {
      app.showToast(SAVE_FAILED_TOAST);
      return;
    }
    replaceDocument(app, doc);
    app.saveChange();
    app.sound.playRestore();
    options.closeSheet();
    app.showToast('Backup restored', { undo: true });
  }

  byId('settings-backup').addEventListener('click', () => {
    downloadBlob(backupFileName(platform.now()), serializeDocument(app.doc), BACKUP_MEDIA_TYPE);
    app.sound.playAdd();
    app.showToast('Backup downloaded');
  });

  byId('settings-restore').addEventListener('click', () => {
    app.sound.playTap();
    // Cleared first, so choosing the same file again still reports a change.
    fileInput.value = '';
    fileInput.click();
  });

  fileInput.addEventListener('change', () => {
    const file = fileInput.files?.[0];
    fileInput.value = '';
    if (!file) return;
    file.text().then(
      (text) => {
        const doc = readDocumentText(text);
        if (doc) offerRestore(doc);
        else app.showToast(NOT_A_BACKUP_TOAST);
      },
      () => app.showToast(NOT_A_BACKUP_TOAST),
    );
  });

  function restoreSnapshot(day: string): void {
    void options.snapshots.read(day).then((text) => {
      const doc = text === null ? null : readDocumentText(text);
      if (doc) offerRestore(doc);
      else app.showToast(COPY_UNREADABLE_TOAST);
    });
  }

  function snapshotRow(info: SnapshotInfo, now: number): HTMLElement {
    return el(
      'li',
      { class: 'settings-snapshot' },
      el('span', { class: 'settings-snapshot-line' }, snapshotLine(info, now)),
      el(
        'button',
        {
          type: 'button',
          class: 'btn btn-secondary settings-snapshot-restore',
          'aria-label': `Restore the copy from ${snapshotDayLabel(info.day, now)}`,
          onclick: () => {
            app.sound.playTap();
            restoreSnapshot(info.day);
          },
        },
        'Restore',
      ),
    );
  }

  function refreshUsage(): void {
    const bytes = storedBytes(storedText());
    usage.textContent = usageText(bytes);
    usageFill.style.width = `${Math.min(100, (bytes / STORAGE_BUDGET_BYTES) * 100)}%`;
    const full = isNearlyFull(bytes);
    usageBox.classList.toggle('nearly-full', full);
    usageHint.hidden = !full;
  }

  /** Only the answer to the latest opening is drawn. */
  let listing = 0;
  function refreshSnapshots(): void {
    const ask = ++listing;
    void options.snapshots.list().then((infos) => {
      if (ask !== listing) return;
      const now = platform.now();
      replaceChildren(snapshotList, ...(infos ?? []).map((info) => snapshotRow(info, now)));
      snapshotBox.hidden = !infos || infos.length === 0;
    });
  }

  return {
    refresh: () => {
      refreshUsage();
      refreshSnapshots();
    },
  };
}
