// The notice of an instance that does not write the document: another tab or window does.
import type { Cues } from '../sound/types';
import { byId } from './dom';
import { createNotice, type Notice } from './notice';

/** Wires the notice; "Use it here" plays the tap cue, then calls `onUseHere`. */
export function installOtherTabNotice(sound: Cues, onUseHere: () => void): Notice {
  const button = byId<HTMLButtonElement>('use-here-btn');
  const notice = createNotice(byId('other-tab-notice'), button);
  button.addEventListener('click', () => {
    sound.playTap();
    onUseHere();
  });
  return notice;
}
