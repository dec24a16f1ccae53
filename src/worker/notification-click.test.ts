/*
 * Follows a click on a reminder notification from the worker's side to the functions that read it
 * back. Fake clients write posts, focus calls and opened addresses into one log, so the order is
 * checked along with the content. What was sent, as a message or as a start address, is then read
 * again, which holds both ends to the same shape.
 */
import { describe, expect, test } from 'vitest';
import {
  noticeOfClick,
  noticeStartUrl,
  readNoticeMessage,
  takeStartNotice,
  type ReminderNotice,
} from '../reminders/notification-protocol';
import { deliverNotificationClick, type WindowClientLike } from './notification-click';

const SCOPE = 'https://example.test/app/';
/**
 * The space and the & would damage a query string built without encoding, so these ids also test
 * the escaping in the start address.
 */
const DATA = { cardId: 'c 1&x', key: 'c 1&x:r:1741944600000' };

/** Fake clients that log what the click does with them. */
function clients(windowCount: number) {
  const log: string[] = [];
  const windows: WindowClientLike[] = Array.from({ length: windowCount }, (_, i) => ({
    postMessage: (message) => log.push(`post ${i} ${JSON.stringify(message)}`),
    // Logs before it rejects; deliverNotificationClick has to swallow the rejection, or the
    // awaiting test would fail with it.
    focus: () => {
      log.push(`focus ${i}`);
      // Outside a real click the browser refuses; the click has been passed on regardless.
      return Promise.reject(new Error('not allowed'));
    },
  }));
  return {
    log,
    fake: {
      windows: () => Promise.resolve(windows),
      openWindow: (url: string) => Promise.resolve(void log.push(`open ${url}`)),
    },
  };
}

describe('a click on a reminder notification', () => {
  // An empty action is a click on the notification itself rather than on one of its buttons; an
  // unknown one falls back to opening too.
  test.each([
    ['', 'open'],
    ['done', 'done'],
    ['snooze', 'snooze'],
    ['something newer', 'open'],
  ])(
    'action "%s" reaches every open window as %s; only opening brings one forward',
    async (action, as) => {
      const { log, fake } = clients(2);
      await deliverNotificationClick(fake, SCOPE, action, DATA);
      // Compared as text, so the order of the members counts as well: type, action, cardId, key.
      const message = JSON.stringify({ type: 'larkspin-reminder', action: as, ...DATA });
      expect(log).toEqual([
        `post 0 ${message}`,
        `post 1 ${message}`,
        ...(as === 'open' ? ['focus 0'] : []),
      ]);
      expect(readNoticeMessage(JSON.parse(message))).toEqual({ action: as, ...DATA });
    },
  );

  test('with no window open, opens the app at an address that carries the click', async () => {
    const { log, fake } = clients(0);
    await deliverNotificationClick(fake, SCOPE, 'done', DATA);
    expect(log).toHaveLength(1);
    const url = (log[0] ?? '').replace(/^open /, '');
    expect(url.startsWith(SCOPE)).toBe(true);
    expect(takeStartNotice(url)).toEqual({ notice: { action: 'done', ...DATA }, rest: SCOPE });
  });

  test.each([null, {}, { cardId: 'c' }, { cardId: 1, key: 'k' }])(
    'a notification that is no reminder of ours (data %j) is left alone',
    async (data) => {
      // With a window open, an empty log means the click was refused, not that nobody was there to
      // receive it.
      const { log, fake } = clients(1);
      await deliverNotificationClick(fake, SCOPE, 'done', data);
      expect(log).toEqual([]);
      expect(noticeOfClick('done', data)).toBeNull();
    },
  );
});

describe('the start address', () => {
  const notice: ReminderNotice = { action: 'snooze', ...DATA };

  test('keeps other parameters and the fragment, and a second reading finds nothing', () => {
    const url = noticeStartUrl('https://example.test/app/?lang=en#top', notice);
    const taken = takeStartNotice(url);
    expect(taken).toEqual({ notice, rest: 'https://example.test/app/?lang=en#top' });
    expect(takeStartNotice(taken?.rest ?? '')).toBeNull();
  });

  test('damaged parameters are dropped without a notice', () => {
    // The result is an object even though its notice is null: the reminder's parameters still have
    // to leave the address, while x=1 stays.
    expect(takeStartNotice(`${SCOPE}?reminder=explode&card=c&key=k&x=1`)).toEqual({
      notice: null,
      rest: `${SCOPE}?x=1`,
    });
    expect(takeStartNotice(`${SCOPE}?reminder=done`)).toEqual({ notice: null, rest: SCOPE });
  });

  // The last row is wrong only in its type, so the type alone must turn it away.
  test.each([null, 'text', { type: 'other', action: 'done', cardId: 'c', key: 'k' }])(
    'a worker message that is not a notice (%j) reads as none',
    (message) => {
      expect(readNoticeMessage(message)).toBeNull();
    },
  );
});
