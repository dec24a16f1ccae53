// Stored data that could not be read. Once a copy of it is kept, the notice says so and offers it
// as a file; when there is no room to keep one, it offers the file before the app saves over it.
// Either way "Not now" puts the notice away, and Settings → "Your data" still offers the file.
import { downloadText } from '../export/delivery';
import type { Cues } from '../sound/types';
import { byId } from './dom';
import { createNotice } from './notice';

/** Name of the file that carries the unreadable text. */
export const UNREADABLE_FILE_NAME = 'larkspin-unreadable.txt';
/** The start over unreadable data, once its copy is kept (title, then the line under it). */
export const STARTED_FRESH_TITLE = "Larkspin found data it couldn't read, so it started fresh.";
export const STARTED_FRESH_TEXT = 'A copy is kept.';
/** No room for the copy: the file is the only place it can go. */
export const NO_ROOM_TITLE = 'Larkspin found data it couldn’t read.';
export const NO_ROOM_TEXT =
  'There’s no room left to keep a copy of it on this device. Download it before your quibs are saved in its place.';

export interface UnreadableNotice {
  /** The copy is kept: says so, and offers `text` as a file. */
  tell(text: string): void;
  /** No copy could be kept: offers `text` as a file; once it has been downloaded, `release` runs. */
  offer(text: string, release: () => void): void;
  /** The unreadable text of this run, while there is one to offer; else null. */
  text(): string | null;
  /** Downloads the text (releasing held saves when it was the only copy) and hides the notice. */
  download(): void;
  /** Forgets the text (the document was read afresh) and hides the notice. */
  hide(): void;
}

export function installUnreadableNotice(sound: Cues): UnreadableNotice {
  const downloadButton = byId<HTMLButtonElement>('unreadable-download');
  const title = byId('unreadable-title');
  const line = byId('unreadable-text');
  const notice = createNotice(byId('unreadable-notice'), downloadButton);
  let current: { text: string; release: (() => void) | null } | null = null;

  function show(text: string, release: (() => void) | null, words: [string, string]): void {
    current = { text, release };
    [title.textContent, line.textContent] = words;
    notice.show();
  }

  function download(): void {
    if (!current) return;
    const { text, release } = current;
    downloadText(UNREADABLE_FILE_NAME, text);
    notice.hide();
    // Once the file is out, saving may go on; the text stays on offer for another download.
    current = { text, release: null };
    release?.();
  }

  downloadButton.addEventListener('click', () => {
    sound.playTap();
    download();
  });
  byId('unreadable-later').addEventListener('click', () => {
    sound.playTap();
    notice.hide();
  });

  return {
    tell: (text) => show(text, null, [STARTED_FRESH_TITLE, STARTED_FRESH_TEXT]),
    offer: (text, release) => show(text, release, [NO_ROOM_TITLE, NO_ROOM_TEXT]),
    text: () => current?.text ?? null,
    download,
    hide: () => {
      current = null;
      notice.hide();
    },
  };
}
