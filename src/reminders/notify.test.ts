/*
 * Checks when notifyInBackground shows a notification and what that notification holds. fakeSystem
 * overwrites members of the shared platform object and returns the list that its show function
 * fills, so a test calls it first, then notifyInBackground, and then reads the list. Nothing here
 * puts the platform members back, so each test has to set the ones it relies on.
 */
import { expect, test } from 'vitest';
import { platform } from '../platform/platform';
import type { ReminderNotificationOptions } from '../platform/notifications';
import { makeCard, makeDoc } from '../test-support';
import { notifyInBackground } from './notify';

const HOUR = 3_600_000;
/** 14 March 2025, 9:30 AM in New York. */
const DUE = Date.UTC(2025, 2, 14, 13, 30);

/** Notifications that record what they show, with the page's state as the case has it. */
function fakeSystem(state: {
  hidden: boolean;
  permission: NotificationPermission;
  actions: boolean;
}) {
  const shown: [string, ReminderNotificationOptions][] = [];
  // One hour before the due date, which is where "in 1 hour" in the expected body comes from.
  platform.now = () => DUE - HOUR;
  platform.pageHidden = () => state.hidden;
  // The icon path is resolved against this address, so "index.html" is replaced and the icon lands
  // under /app/.
  platform.pageUrl = () => 'https://example.test/app/index.html';
  platform.notifications = () => ({
    permission: () => state.permission,
    requestPermission: () => Promise.resolve(state.permission),
    supportsActions: () => state.actions,
    show: (title, options) => void shown.push([title, options]),
  });
  return shown;
}

function announcement(notify: boolean | undefined) {
  const card = makeCard('plumber', { text: 'Call the plumber', dueDate: DUE });
  const doc = makeDoc([card]);
  // With undefined the setting stays as makeDoc leaves it. The code compares with true, so a
  // missing setting counts as off.
  if (notify !== undefined) doc.settings.notifyInBackground = notify;
  return {
    doc,
    due: { card, reminder: { id: 'r', amount: 1, unit: 'hours' }, key: `plumber:r:${DUE}` },
  };
}

test('hidden, switched on and allowed: one notification with the card, its label, tag and actions', () => {
  const shown = fakeSystem({ hidden: true, permission: 'granted', actions: true });
  const { doc, due } = announcement(true);
  notifyInBackground(doc, due);
  expect(shown).toEqual([
    [
      'Call the plumber',
      {
        body: 'Due today, 9:30 AM · in 1 hour',
        icon: 'https://example.test/app/icons/icon-192.png',
        tag: 'plumber',
        data: { cardId: 'plumber', key: `plumber:r:${DUE}` },
        actions: [
          { action: 'done', title: 'Done' },
          { action: 'snooze', title: 'Snooze 10 min' },
        ],
      },
    ],
  ]);
});

test('where notifications show no buttons, none are asked for', () => {
  const shown = fakeSystem({ hidden: true, permission: 'granted', actions: false });
  const { doc, due } = announcement(true);
  notifyInBackground(doc, due);
  // The member must be absent altogether, which is why the code spreads it in conditionally
  // instead of setting it to undefined.
  expect(shown[0]?.[1]).not.toHaveProperty('actions');
});

test.each<[string, boolean, NotificationPermission, boolean | undefined]>([
  ['the page is in front', false, 'granted', true],
  ['the switch is off', true, 'granted', false],
  ['an older document has no switch', true, 'granted', undefined],
  ['permission was never given', true, 'default', true],
  ['permission was taken back', true, 'denied', true],
])('nothing shows when %s', (_name, hidden, permission, notify) => {
  // Each row breaks just one of the conditions and leaves the others met, so an empty list points
  // at that condition.
  const shown = fakeSystem({ hidden, permission, actions: true });
  const { doc, due } = announcement(notify);
  notifyInBackground(doc, due);
  expect(shown).toEqual([]);
});

test('nothing shows, and nothing throws, where the browser has no notifications', () => {
  platform.pageHidden = () => true;
  // fakeSystem cannot serve here because it provides a notifications object; null makes the
  // function return before it asks for permission or button support.
  platform.notifications = () => null;
  const { doc, due } = announcement(true);
  expect(() => notifyInBackground(doc, due)).not.toThrow();
});
