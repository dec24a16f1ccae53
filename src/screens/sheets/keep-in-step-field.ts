// Settings → "Your data": "Keep in step with a file…", then the file's name with "Stop" (and
// "Allow again" once the browser forgot the permission), or why keeping in step paused.
import type { KeepInStep, KeepInStepState } from '../../app/keep-in-step';
import type { App } from '../context';
import { byId } from '../dom';
import { NOT_A_BACKUP_TOAST } from './your-data';

export interface KeepInStepField {
  show(state: KeepInStepState): void;
}

export function installKeepInStepField(app: App, keeper: KeepInStep): KeepInStepField {
  const box = byId('settings-sync');
  const pick = byId('settings-sync-pick');
  const fileRow = byId('settings-sync-file');
  const name = byId('settings-sync-name');
  const allow = byId('settings-sync-allow');
  const stop = byId('settings-sync-stop');
  const problem = byId('settings-sync-problem');

  box.hidden = !keeper.available;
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
    fileRow.hidden = !linked;
    stop.hidden = !linked;
    name.textContent = linked ? state.name : '';
    allow.hidden = state.kind !== 'not-allowed';
    problem.textContent = state.kind === 'not-a-backup' ? NOT_A_BACKUP_TOAST : '';
  }
  show(keeper.state());
  return { show };
}
