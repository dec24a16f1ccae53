// The Settings sheet: spoken reminders on or off, a test of the voice, the default reminders new
// due dates start with, the single-key shortcuts on or off, notifications in the background, and
// the user's data. Every change to a setting is saved at once.
import { platform } from '../../platform/platform';
import type { ReminderChecker } from '../../reminders/checker';
import { notificationsAllowed } from '../../reminders/notify';
import type { SnapshotKeeper } from '../../store/snapshots';
import type { UnreadableNotice } from '../unreadable-notice';
import type { App, EntryPoints } from '../context';
import { createReminderEditor } from '../controls/reminder-editor';
import { createSwitchRow, setSwitch } from '../controls/switch';
import { el } from '../dom';
import { refreshKeyHints, singleKeysOn } from '../key-hints';
import { createSheet, mountSheet, sheetButton } from './sheet';
import type { KeepInStep } from '../../app/keep-in-step';
import { installYourData } from './your-data';
import '../../styles/settings-sheet.css';
import { markSettingChanged } from '../../store/stamps';

const NOTIFICATIONS_BLOCKED_TOAST =
  "Notifications are blocked for this site in your browser's settings.";

/**
 * The switch row "Notify me when Larkspin is in the background", or null where the browser has no
 * notifications or no service worker (the phone build's WebView among them). Turning it on asks
 * for the browser's permission from that tap; refused, the switch goes back off.
 */
function createNotifyRow(app: App): { row: HTMLElement; refresh(): void } | null {
  const system = platform.notifications();
  if (!system) return null;
  let asking = false;
  const refresh = (): void => setSwitch(notify.switch, notificationsAllowed(app.doc));
  const notify = createSwitchRow({
    id: 'settings-notify-toggle',
    title: 'Notify me when Larkspin is in the background',
    hint: 'Shows reminders as notifications while this tab is hidden',
    onToggle: () => {
      if (asking) return;
      if (notificationsAllowed(app.doc)) {
        app.doc.settings.notifyInBackground = false;
        setSwitch(notify.switch, false);
        app.sound.playToggle(false);
        app.save();
        return;
      }
      setSwitch(notify.switch, true);
      app.sound.playToggle(true);
      asking = true;
      void system.requestPermission().then((permission) => {
        asking = false;
        if (permission === 'granted') {
          app.doc.settings.notifyInBackground = true;
          app.save();
          return;
        }
        setSwitch(notify.switch, false);
        app.showToast(NOTIFICATIONS_BLOCKED_TOAST);
      });
    },
  });
  return { row: notify.row, refresh };
}

export function installSettingsSheet(
  app: App,
  checker: Pick<ReminderChecker, 'testVoice'>,
  data: {
    snapshots: SnapshotKeeper;
    unreadable: Pick<UnreadableNotice, 'text' | 'download'>;
    keepInStep: KeepInStep;
  },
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
      markSettingChanged(app.doc, 'remindersEnabled');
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
      markSettingChanged(app.doc, 'shortcutsEnabled');
      setSwitch(keys.switch, on);
      app.sound.playToggle(on);
      refreshKeyHints(app.doc);
      app.save();
    },
  });

  const testVoice = sheetButton('settings-test-voice', 'btn-secondary btn-wide', '🔊 Test voice');
  const notify = createNotifyRow(app);
  testVoice.addEventListener('click', () => checker.testVoice());

  // The add row is built once, so it keeps the last amount and unit for the whole run.
  const defaults = createReminderEditor({
    listId: 'settings-reminders',
    idPrefix: 'settings-reminder',
    labelledBy: 'settings-reminders-label',
    reminders: () => app.doc.settings.defaultReminders,
    onChange: () => {
      markSettingChanged(app.doc, 'defaultReminders');
      app.save();
    },
    sound: app.sound,
  });
  const refreshSettingsReminders = defaults.refresh;

  const yourData = installYourData(app, { ...data, closeSheet: () => sheet.hide() });
  const closeBtn = sheetButton('settings-close', 'btn-primary', 'Done');
  const scrim = mountSheet({
    name: 'settings',
    title: 'Settings',
    content: [
      el(
        'div',
        { class: 'sheet-body settings-body', id: 'settings-sheet-body' },
        spoken.row,
        notify?.row,
        testVoice,
        el(
          'div',
          { class: 'field', id: 'settings-defaults' },
          el(
            'h3',
            { class: 'field-label', id: 'settings-reminders-label' },
            'Default reminders for new due dates',
          ),
          defaults.list,
          defaults.row,
        ),
        el(
          'p',
          { class: 'settings-note' },
          "Spoken reminders only fire while this app is open in your browser — they can't wake your phone or notify you if the tab's closed. For reminders that work even when the app isn't open, use \"Add to Calendar\" on a Time-Sensitive quib — its reminder times go with it, and your phone's calendar app handles the actual alert.",
        ),
        keys.row,
        yourData.field,
      ),
    ],
    actions: [closeBtn],
  });
  const sheet = createSheet(scrim, { dismiss: closeBtn, sound: app.sound });

  function openSettingsSheet(): void {
    app.sound.playTap();
    setSwitch(spoken.switch, remindersOn());
    notify?.refresh();
    setSwitch(keys.switch, singleKeysOn(app.doc));
    refreshSettingsReminders();
    yourData.refresh();
    sheet.show();
  }

  return { openSettingsSheet };
}
