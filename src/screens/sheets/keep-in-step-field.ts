// Settings → "Your data": "Keep in step with a file…", then the file's name with "Stop" (and
// "Allow again" once the browser forgot the permission), or why keeping in step paused.
import type { KeepInStep, KeepInStepState } from '../../app/keep-in-step';
import type { App } from '../context';
import { el } from '../dom';
import { sheetButton } from './sheet';
import { NOT_A_BACKUP_TOAST } from './your-data';

/** The field, #settings-sync, hidden where the browser cannot keep a file in step. */
export function installKeepInStepField(app: App, keeper: KeepInStep): HTMLElement {
  const pick = sheetButton(
    'settings-sync-pick',
    'btn-secondary btn-wide',
    'Keep in step with a file…',
  );
  const name = el('span', { class: 'settings-sync-name', id: 'settings-sync-name' });
  const allow = sheetButton(
    'settings-sync-allow',
    'btn-secondary settings-sync-button',
    'Allow again',
  );
  const stop = sheetButton('settings-sync-stop', 'btn-secondary settings-sync-button', 'Stop');
  const fileRow = el(
    'div',
    { class: 'settings-sync-file', id: 'settings-sync-file' },
    name,
    ' ',
    allow,
    ' ',
    stop,
  );
  const problem = el('p', {
    class: 'settings-sync-problem',
    id: 'settings-sync-problem',
    role: 'status',
  });
  const field = el(
    'div',
    { class: 'settings-sync', id: 'settings-sync', hidden: !keeper.available },
    pick,
    fileRow,
    problem,
  );

  // Each asks the browser from the tap itself: the picker and the permission need its activation.
  pick.addEventListener('click', () => {
    app.sound.playTap();
    void keeper.pick();
  });
  allow.addEventListener('click', () => {
    app.sound.playTap();
    void keeper.allowAgain();
  });
  stop.addEventListener('click', () => {
    app.sound.playTap();
    void keeper.stop();
    pick.focus();
  });

  function show(state: KeepInStepState): void {
    const linked = state.kind !== 'off';
    pick.hidden = linked;
    // Each button hidden with its row, so no hidden target is counted as a small one.
    fileRow.hidden = !linked;
    stop.hidden = !linked;
    name.textContent = linked ? state.name : '';
    allow.hidden = state.kind !== 'not-allowed';
    problem.textContent = state.kind === 'not-a-backup' ? NOT_A_BACKUP_TOAST : '';
  }
  keeper.watch(show);
  return field;
}
