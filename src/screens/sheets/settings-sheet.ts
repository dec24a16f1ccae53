// The Settings sheet: spoken reminders on or off, a test of the voice, the default reminders new
// due dates start with, the single-key shortcuts on or off, and the user's data. Every change to a setting is saved at once.
import type { ReminderChecker } from '../../reminders/checker';
import type { SnapshotKeeper } from '../../store/snapshots';
import type { App, EntryPoints } from '../context';
import { createReminderEditor } from '../controls/reminder-editor';
import { createSwitchRow, setSwitch } from '../controls/switch';
import { byId } from '../dom';
import { refreshKeyHints, singleKeysOn } from '../key-hints';
import { createSheet } from './sheet';
import { installYourData } from './your-data';
import '../../styles/settings-sheet.css';

export function installSettingsSheet(
  app: App,
  checker: Pick<ReminderChecker, 'testVoice'>,
  snapshots: SnapshotKeeper,
): Pick<EntryPoints, 'openSettingsSheet'> {
  // A stored null counts as off, so the switch only shows on for true.
  const remindersOn = (): boolean => app.doc.settings.remindersEnabled === true;

  const spoken = createSwitchRow({
    id: 'settings-reminders-toggle',
    title: 'Spoken reminders',
    hint: 'Announces reminders out loud while this tab is open',
    onToggle: () => {
      const on = !remindersOn();
      app.doc.settings.remindersEnabled = on;
      setSwitch(spoken.switch, on);
      app.sound.playToggle(on);
      // The checker's next run acts on the new value; switching runs no check of its own.
      app.save();
    },
  });
  const keys = createSwitchRow({
    id: 'settings-shortcuts-toggle',
    title: 'Keyboard shortcuts',
    hint: 'Single keys such as N for a new quib and D for Done; press ? for them all',
    onToggle: () => {
      const on = !singleKeysOn(app.doc);
      app.doc.settings.shortcutsEnabled = on;
      setSwitch(keys.switch, on);
      app.sound.playToggle(on);
      refreshKeyHints(app.doc);
      app.save();
    },
  });
  byId('settings-data').before(keys.row);

  const testVoice = byId('settings-test-voice');
  testVoice.before(spoken.row);
  testVoice.addEventListener('click', () => checker.testVoice());

  // The add row is built once, so it keeps the last amount and unit for the whole run.
  const defaults = createReminderEditor({
    listId: 'settings-reminders',
    idPrefix: 'settings-reminder',
    labelledBy: 'settings-reminders-label',
    reminders: () => app.doc.settings.defaultReminders,
    onChange: () => app.save(),
    sound: app.sound,
  });
  byId('settings-defaults').append(defaults.list, defaults.row);
  const refreshSettingsReminders = defaults.refresh;

  const sheet = createSheet(byId('settings-scrim'), {
    dismiss: byId('settings-close'),
    sound: app.sound,
  });
  const yourData = installYourData(app, { snapshots, closeSheet: () => sheet.hide() });

  function openSettingsSheet(): void {
    app.sound.playTap();
    setSwitch(spoken.switch, remindersOn());
    setSwitch(keys.switch, singleKeysOn(app.doc));
    refreshSettingsReminders();
    yourData.refresh();
    sheet.show();
  }

  return { openSettingsSheet };
}
