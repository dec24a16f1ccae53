// The Settings sheet's "Your data" field: a backup file out and back in, how much of the browser's
// storage the document takes, and the daily copies this browser keeps.
import { downloadBlob, downloadText } from '../../export/delivery';
import { platform } from '../../platform/platform';
import {
  BACKUP_MEDIA_TYPE,
  backupFileName,
  documentCounts,
  isNearlyFull,
  restoreQuestion,
  STORAGE_BUDGET_BYTES,
  usageText,
} from '../../store/backup';
import {
  keptUnreadableText,
  localStorageBytes,
  readBackupText,
  serializeDocument,
} from '../../store/persistence';
import {
  snapshotDayLabel,
  snapshotLine,
  type SnapshotInfo,
  type SnapshotKeeper,
} from '../../store/snapshots';
import type { AppState } from '../../store/types';
import type { App } from '../context';
import { byId, el, replaceChildren } from '../dom';
import { confirmWhileOwner } from '../ask';
import { replaceDocument } from '../replace-document';
import { UNREADABLE_FILE_NAME, type UnreadableNotice } from '../unreadable-notice';

export const NOT_A_BACKUP_TOAST = "That file isn't a Larkspin backup.";
export const COPY_UNREADABLE_TOAST = "That copy couldn't be read.";
export const NO_ROOM_TO_RESTORE_TOAST = "There isn't room to restore this backup.";

export interface YourDataField {
  /** Measures the storage afresh and lists the daily copies (which arrive a moment later). */
  refresh(): void;
}

export function installYourData(
  app: App,
  options: {
    snapshots: SnapshotKeeper;
    unreadable: Pick<UnreadableNotice, 'text' | 'download'>;
    closeSheet(): void;
  },
): YourDataField {
  const unreadableButton = byId('settings-unreadable');
  const fileInput = byId<HTMLInputElement>('settings-restore-file');
  const usage = byId('settings-usage');
  const usageBox = byId('settings-usage-box');
  const usageFill = byId('settings-usage-fill');
  const usageHint = byId('settings-usage-hint');
  const snapshotBox = byId('settings-snapshots');
  const snapshotList = byId('settings-snapshot-list');

  /**
   * Asks first, then sets what is here aside and puts `doc` in its place, or, when storage cannot
   * take both, changes nothing and says so.
   */
  async function offerRestore(doc: AppState, copyDay?: string): Promise<void> {
    const question = restoreQuestion(documentCounts(app.doc), documentCounts(doc), copyDay);
    if (!(await confirmWhileOwner(app, question))) return;
    const outcome = await app.saveReplacement(doc);
    // A tab that lost the storage meanwhile already shows the other-tab notice.
    if (outcome === 'not-owner') return;
    if (outcome === 'no-room') {
      app.showToast(NO_ROOM_TO_RESTORE_TOAST);
      return;
    }
    replaceDocument(app, doc);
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
        const doc = readBackupText(text);
        if (doc) void offerRestore(doc);
        else app.showToast(NOT_A_BACKUP_TOAST);
      },
      () => app.showToast(NOT_A_BACKUP_TOAST),
    );
  });

  function restoreSnapshot(day: string): void {
    void options.snapshots.read(day).then((text) => {
      const doc = text === null ? null : readBackupText(text);
      if (doc) void offerRestore(doc, snapshotDayLabel(day, platform.now()));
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

  unreadableButton.addEventListener('click', () => {
    app.sound.playTap();
    // This run's text first: when it is the only copy, downloading it lets saving go on.
    if (options.unreadable.text() !== null) {
      options.unreadable.download();
      return;
    }
    const kept = keptUnreadableText(platform.storage());
    if (kept !== null) downloadText(UNREADABLE_FILE_NAME, kept);
  });

  /** Only the answer to the latest opening is drawn. */
  let measuring = 0;
  function showUsage(bytes: number, full: boolean): void {
    usage.textContent = usageText(bytes);
    usageFill.style.width = `${Math.min(100, (bytes / STORAGE_BUDGET_BYTES) * 100)}%`;
    usageBox.classList.toggle('nearly-full', full);
    usageHint.hidden = !full;
  }

  /**
   * Everything the origin keeps in localStorage, any other script's keys included, against its
   * budget; nearly full also when the browser's own figure says so, or while saves fail.
   */
  function refreshUsage(): void {
    const ask = ++measuring;
    const bytes = localStorageBytes(platform.storage()) ?? 0;
    const full = isNearlyFull(bytes) || app.savesFailing();
    showUsage(bytes, full);
    void platform.storageEstimate().then((estimate) => {
      if (ask !== measuring || !estimate || full) return;
      if (isNearlyFull(estimate.usage, estimate.quota)) showUsage(bytes, true);
    });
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
      unreadableButton.hidden =
        options.unreadable.text() === null && keptUnreadableText(platform.storage()) === null;
      refreshUsage();
      refreshSnapshots();
    },
  };
}
