// Stored data that could not be read, when there is no room to keep a copy of it: the user gets it
// as a file before the app saves over it.
import { downloadText } from '../export/delivery';
import type { Cues } from '../sound/types';
import { byId } from './dom';
import { createNotice } from './notice';

/** Name of the file that carries the unreadable text. */
export const UNREADABLE_FILE_NAME = 'larkspin-unreadable.txt';

export interface UnreadableNotice {
  /** Shows the notice; its button offers `text` as a file, hides the notice, then calls `release`. */
  offer(text: string, release: () => void): void;
  hide(): void;
}

export function installUnreadableNotice(sound: Cues): UnreadableNotice {
  const button = byId<HTMLButtonElement>('unreadable-download');
  const notice = createNotice(byId('unreadable-notice'), button);
  let pending: { text: string; release: () => void } | null = null;

  button.addEventListener('click', () => {
    if (!pending) return;
    const { text, release } = pending;
    pending = null;
    sound.playTap();
    downloadText(UNREADABLE_FILE_NAME, text);
    notice.hide();
    release();
  });

  return {
    offer: (text, release) => {
      pending = { text, release };
      notice.show();
    },
    hide: () => {
      pending = null;
      notice.hide();
    },
  };
}
