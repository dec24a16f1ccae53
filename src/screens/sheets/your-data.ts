// The Settings sheet's "Your data" field: a backup file out and back in, how much of the browser's
// storage the document takes, and the daily copies this browser keeps.
import type { KeepInStep } from '../../app/keep-in-step';
import { mergeDocuments } from '../../engine/merge';
import { downloadBlob, downloadText } from '../../export/delivery';
import { platform } from '../../platform/platform';
import {
  BACKUP_MEDIA_TYPE,
  backupFileName,
  documentCounts,
  isNearlyFull,
  mergeCounts,
  mergeQuestion,
  restoreQuestion,
  STORAGE_BUDGET_BYTES,
  usageText,
} from '../../store/backup';
import {
  keptUnreadableText,
  localStorageBytes,
  readBackupDocument,
  readBackupText,
  serializeDocument,
} from '../../store/persistence';
import {
  snapshotDayLabel,
  snapshotLine,
  type SnapshotInfo,
  type SnapshotKeeper,
} from '../../store/snapshots';
import { adoptDevice } from '../../store/stamps';
import type { AppState } from '../../store/types';
import type { App } from '../context';
import { el, replaceChildren } from '../dom';
import { confirmWhileOwner } from '../ask';
import { installKeepInStepField } from './keep-in-step-field';
import { sheetButton } from './sheet';
import { replaceDocument } from '../replace-document';
import { UNREADABLE_FILE_NAME, type UnreadableNotice } from '../unreadable-notice';

export const NOT_A_BACKUP_TOAST = "That file isn't a Larkspin backup.";
export const COPY_UNREADABLE_TOAST = "That copy couldn't be read.";
export const NO_ROOM_TO_RESTORE_TOAST = "There isn't room to restore this backup.";
export const NO_ROOM_TO_MERGE_TOAST = "There isn't room to merge this backup.";

export interface YourDataField {
  /** The field, #settings-data, for the sheet to place. */
  field: HTMLElement;
  /** Measures the storage afresh and lists the daily copies (which arrive a moment later). */
  refresh(): void;
}

export function installYourData(
  app: App,
  options: {
    snapshots: SnapshotKeeper;
    unreadable: Pick<UnreadableNotice, 'text' | 'download'>;
    keepInStep: KeepInStep;
    closeSheet(): void;
  },
): YourDataField {
  const backupButton = sheetButton('settings-backup', 'btn-secondary', 'Download a backup');
  const restoreButton = sheetButton('settings-restore', 'btn-secondary', 'Restore a backup…');
  const mergeButton = sheetButton('settings-merge', 'btn-secondary', 'Merge a backup…');
  // Shown while a copy of data Larkspin could not read is on hand.
  const unreadableButton = sheetButton(
    'settings-unreadable',
    'btn-secondary btn-wide',
    "Download the data Larkspin couldn't read",
  );
  unreadableButton.hidden = true;
  // Opened by "Restore a backup…" and "Merge a backup…"; never shown itself.
  const fileInput = el('input', {
    type: 'file',
    id: 'settings-restore-file',
    accept: '.json,application/json',
    'aria-label': 'Backup file',
    hidden: true,
  });
  const usage = el('span', { class: 'settings-usage-figure', id: 'settings-usage' });
  const usageFill = el('div', { class: 'settings-usage-fill', id: 'settings-usage-fill' });
  const usageHint = el(
    'p',
    { class: 'settings-usage-hint', id: 'settings-usage-hint', hidden: true },
    "That's nearly all the room this browser gives. Download a backup now, and empty the done piles you no longer need.",
  );
  const usageBox = el(
    'div',
    { class: 'settings-usage', id: 'settings-usage-box' },
    el(
      'p',
      { class: 'settings-usage-line' },
      el('span', { class: 'settings-usage-label' }, 'Storage used'),
      ' ',
      usage,
    ),
    el('div', { class: 'settings-usage-bar', 'aria-hidden': 'true' }, usageFill),
    usageHint,
  );
  const snapshotList = el('ul', {
    class: 'settings-snapshot-list',
    id: 'settings-snapshot-list',
    'aria-labelledby': 'settings-snapshots-label',
  });
  // Shown only where the browser keeps daily copies.
  const snapshotBox = el(
    'div',
    { class: 'settings-snapshots', id: 'settings-snapshots', hidden: true },
    el(
      'h4',
      { class: 'settings-snapshots-label', id: 'settings-snapshots-label' },
      'Daily copies in this browser',
    ),
    snapshotList,
  );
  const field = el(
    'div',
    { class: 'field settings-data', id: 'settings-data' },
    el('h3', { class: 'field-label', id: 'settings-data-label' }, 'Your data'),
    el(
      'div',
      { class: 'settings-data-actions' },
      backupButton,
      ' ',
      restoreButton,
      ' ',
      mergeButton,
    ),
    installKeepInStepField(app, options.keepInStep),
    unreadableButton,
    fileInput,
    usageBox,
    snapshotBox,
  );

  /**
   * Asks `question` first, then sets what is here aside and puts `doc` in its place, or, when
   * storage cannot take both, changes nothing and says so with `noRoom`.
   */
  async function offerReplacement(
    doc: AppState,
    question: string,
    texts: { done: string; noRoom: string },
  ): Promise<void> {
    if (!(await confirmWhileOwner(app, question))) return;
    const outcome = await app.saveReplacement(doc);
    // A tab that lost the storage meanwhile already shows the other-tab notice.
    if (outcome === 'not-owner') return;
    if (outcome === 'no-room') {
      app.showToast(texts.noRoom);
      return;
    }
    replaceDocument(app, doc);
    app.sound.playRestore();
    options.closeSheet();
    app.showToast(texts.done, { undo: true });
  }

  async function offerRestore(doc: AppState, copyDay?: string): Promise<void> {
    // A backup from another browser goes on under this one's device id.
    adoptDevice(doc, app.doc);
    const question = restoreQuestion(documentCounts(app.doc), documentCounts(doc), copyDay);
    await offerReplacement(doc, question, {
      done: 'Backup restored',
      noRoom: NO_ROOM_TO_RESTORE_TOAST,
    });
  }

  /** Reads the backup and merges it into what is here, each step timed for the benchmark. */
  function mergedWith(text: string): AppState | null {
    performance.mark('larkspin:read-backup-start');
    const backup = readBackupDocument(text);
    performance.measure('larkspin:read-backup', 'larkspin:read-backup-start');
    if (!backup) return null;
    performance.mark('larkspin:merge-start');
    const merged = mergeDocuments(app.doc, backup);
    performance.measure('larkspin:merge', 'larkspin:merge-start');
    return merged;
  }

  async function offerMerge(text: string): Promise<void> {
    const merged = mergedWith(text);
    if (!merged) {
      app.showToast(NOT_A_BACKUP_TOAST);
      return;
    }
    await offerReplacement(merged, mergeQuestion(mergeCounts(app.doc, merged)), {
      done: 'Backup merged',
      noRoom: NO_ROOM_TO_MERGE_TOAST,
    });
  }

  /** What the file picker was opened for. */
  let picking: 'restore' | 'merge' = 'restore';
  function pickFile(purpose: typeof picking): void {
    app.sound.playTap();
    picking = purpose;
    // Cleared first, so choosing the same file again still reports a change.
    fileInput.value = '';
    fileInput.click();
  }

  backupButton.addEventListener('click', () => {
    downloadBlob(backupFileName(platform.now()), serializeDocument(app.doc), BACKUP_MEDIA_TYPE);
    app.sound.playAdd();
    app.showToast('Backup downloaded');
  });

  restoreButton.addEventListener('click', () => pickFile('restore'));
  mergeButton.addEventListener('click', () => pickFile('merge'));

  fileInput.addEventListener('change', () => {
    const file = fileInput.files?.[0];
    const purpose = picking;
    fileInput.value = '';
    if (!file) return;
    file.text().then(
      (text) => {
        if (purpose === 'merge') {
          void offerMerge(text);
          return;
        }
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
    field,
    refresh: () => {
      unreadableButton.hidden =
        options.unreadable.text() === null && keptUnreadableText(platform.storage()) === null;
      refreshUsage();
      refreshSnapshots();
    },
  };
}
