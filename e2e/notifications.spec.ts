// System notifications of reminders while the page is hidden, and their clicks and actions.
import type { BrowserContext, Page } from '@playwright/test';
import { cardsDocument, storedDocument, toastTexts } from './cards-seed';
import { expect, seedDocument, test } from './fixtures';

// The tests read and click notifications through the service worker's registration, so workers
// must be let in, and the permission is granted beforehand so that no prompt stands in the way.
// The block with permission refused overrides this with an empty list.
test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });
// Headless Chromium's notification service answers slowly, now and then not at all, while many
// browsers run at once; a test that fails for that is tried once more.
test.describe.configure({ retries: 1 });

const MINUTE = 60_000;
// Local (New York) time: Mar 3 2031, noon.
const NOW = Date.UTC(2031, 2, 3, 17, 0);
/**
 * Its id is the middle part of PLUMBER_KEY; changing one means changing the other.
 */
const ONE_HOUR = [{ id: 'r1', amount: 1, unit: 'hours' }];
/**
 * Due 61 minutes after NOW with a reminder one hour ahead, so the reminder falls at NOW + 1 min.
 * The clock stands at NOW + 1 s after start, and a run of one minute ends at NOW + 61 s, just past
 * it, while the cat's reminder at NOW + 2 min is still to come.
 */
const PLUMBER_DUE = NOW + 61 * MINUTE;
/**
 * Card id, reminder id and due time joined by colons. The same string is expected in the
 * notification's data, in the start address and as the key of a stored snooze.
 */
const PLUMBER_KEY = `plumber:r1:${PLUMBER_DUE}`;
const BLOCKED = "Notifications are blocked for this site in your browser's settings.";

/**
 * Lets the evaluate callbacks call the setter with its type checked. It exists only in pages that
 * went through emulateVisibility before loading.
 */
declare global {
  interface Window {
    __setHidden(hidden: boolean): void;
  }
}

/** The plumber comes due at the first minute run; the cat a minute later. Notifications on. */
function dueDoc(notify = true): Record<string, unknown> {
  const doc = cardsDocument([
    { id: 'water', text: 'Water the plants', cats: ['chores'] },
    {
      id: 'plumber',
      text: 'Call the plumber',
      cats: ['chores'],
      due: PLUMBER_DUE,
      reminders: ONE_HOUR,
    },
    {
      id: 'cat',
      text: 'Feed the cat',
      cats: ['chores'],
      due: NOW + 62 * MINUTE,
      reminders: ONE_HOUR,
    },
  ]);
  // The flag is written out also when false, so the test with the switch off runs on a stored
  // refusal and not on a missing setting.
  (doc.settings as Record<string, unknown>).notifyInBackground = notify;
  return doc;
}

async function storedSettings(page: Page): Promise<Record<string, unknown>> {
  return ((await storedDocument(page)) as unknown as { settings: Record<string, unknown> })
    .settings;
}

/**
 * Notification objects can't be returned from the page, so the fields under test are copied into
 * this plain shape. An action is flattened to "action:title", as in "done:Done".
 */
interface Shown {
  title: string;
  body: string;
  tag: string;
  icon: string;
  actions: string[];
  data: unknown;
}

async function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    // Waits until a worker is active. Where none is ever registered this never settles, and the
    // test ends by its timeout.
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      actions: (n as unknown as { actions: { action: string; title: string }[] }).actions.map(
        (a) => `${a.action}:${a.title}`,
      ),
      data: n.data as unknown,
    }));
  });
}

/** The page reports itself hidden or visible, as when its tab goes to the background and back. */
async function emulateVisibility(page: Page): Promise<void> {
  // An init script runs before the page's own scripts and again on each load, so this has to be
  // called before goto, and a reload starts out visible.
  await page.addInitScript(() => {
    let hidden = false;
    // Defined on the document itself, the property hides the browser's getter on the prototype.
    // Both this and `hidden` read the same variable, so the two can't disagree.
    Object.defineProperty(document, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => hidden });
    window.__setHidden = (value) => {
      hidden = value;
      // Changing the variable alone would go unnoticed by code that listens for the change, so the
      // event the browser would send is sent too.
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => window.__setHidden(value), hidden);
}

/** Starts the app over `doc` with its worker active, the clock standing at NOW + 1 s. */
async function start(page: Page, doc: Record<string, unknown>): Promise<void> {
  // The visibility script, the stored document and the clock all have to be in place before goto,
  // because the app reads them as it starts.
  await emulateVisibility(page);
  await seedDocument(page, doc);
  await page.clock.install({ time: NOW });
  // From here the page's time stands still and moves only by runFor, which lets the tests work out
  // to the second which reminders have come due.
  await page.clock.pauseAt(NOW + 1000);
  await page.goto('/');
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
  // A notification goes out through the worker, so a test that hid the page before the worker was
  // active could miss it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** Clicks the shown notification (its `action` button, or the notification itself for ""), as the system would. */
async function clickNotification(context: BrowserContext, action: string): Promise<void> {
  const [worker] = context.serviceWorkers();
  if (!worker) throw new Error('no service worker');
  // The callback runs inside the worker and sees nothing of this file; the action reaches it as an
  // argument.
  await worker.evaluate(async (which) => {
    // The worker's own types are not this program's: what the click needs of them.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: object) => Event;
    };
    // Takes the first one listed, so a caller should have exactly one showing. The tests wait for
    // a count of one before they click.
    const [notification] = await scope.registration.getNotifications();
    if (!notification) throw new Error('no notification');
    const event = new scope.NotificationEvent('notificationclick', { notification, action: which });
    // A script-made event refuses waitUntil; this one hands over what the handler waits on.
    let handled: Promise<unknown> = Promise.resolve();
    // Has to be in place before the dispatch, since listeners run during dispatchEvent and would
    // otherwise call the browser's own method.
    Object.defineProperty(event, 'waitUntil', { value: (p: Promise<unknown>) => (handled = p) });
    scope.dispatchEvent(event);
    // Returning only when the handler's promise has settled lets a test check straight after the
    // click that the notification is gone.
    await handled;
  }, action);
}

test('a reminder announced while hidden shows one notification through the worker; none while visible', async ({
  page,
}) => {
  await start(page, dueDoc());
  expect(await shownNotifications(page)).toEqual([]);

  await setHidden(page, true);
  await page.clock.runFor(MINUTE);
  // The poll waits in real time, which goes on while the page's clock stands still. At NOW + 61 s
  // the plumber is due at 1:01 PM, an hour off, which gives the body's wording.
  await expect
    .poll(() => shownNotifications(page), { timeout: 15_000 })
    .toEqual([
      {
        title: 'Call the plumber',
        body: 'Due today, 1:01 PM · in 1 hour',
        tag: 'plumber',
        icon: new URL('/icons/icon-192.png', page.url()).href,
        actions: ['done:Done', 'snooze:Snooze 10 min'],
        data: { cardId: 'plumber', key: PLUMBER_KEY },
      },
    ]);
  // It also joined the bar as a reminder does.
  await expect(page.locator('#reminder-bar .reminder-text')).toHaveText(['Call the plumber']);

  // Back in front: the cat's reminder is spoken and shown on the page only.
  await setHidden(page, false);
  // Runs from NOW + 61 s to NOW + 121 s, past the cat's reminder at NOW + 120 s. The newer
  // reminder is expected on top in the bar.
  await page.clock.runFor(MINUTE);
  await expect(page.locator('#reminder-bar .reminder-text')).toHaveText([
    'Feed the cat',
    'Call the plumber',
  ]);
  // The plumber's notification is still there after the page came back to the front; what matters
  // is that no "cat" has joined it.
  expect((await shownNotifications(page)).map((n) => n.tag)).toEqual(['plumber']);
});

test('with the switch off nothing is shown, also while hidden', async ({ page }) => {
  await start(page, dueDoc(false));
  await setHidden(page, true);
  // Two minutes cover both reminders. The two rows in the bar prove that they fired, so the empty
  // list after them is the setting's doing and not a matter of reading too early.
  await page.clock.runFor(2 * MINUTE);
  await expect(page.locator('#reminder-bar .reminder-row')).toHaveCount(2);
  expect(await shownNotifications(page)).toEqual([]);
});

// Each pair is the action handed to the click and the title of its test; the empty action stands
// for a click on the notification's body.
for (const [action, what] of [
  ['', 'a click on the notification opens the card'],
  ['done', 'its Done finishes the card, with Undo'],
  ['snooze', 'its Snooze puts the reminder off ten minutes'],
] as const) {
  test(what, async ({ page, context }) => {
    await start(page, dueDoc());
    await setHidden(page, true);
    await page.clock.runFor(MINUTE);
    // The worker shows it in its own time, slower on a busy machine.
    await expect
      .poll(async () => (await shownNotifications(page)).length, { timeout: 15_000 })
      .toBe(1);
    // Bringing the page back does not move its clock, which stays at NOW + 61 s. The snooze time
    // further down counts on that.
    await setHidden(page, false);

    await clickNotification(context, action);
    expect(await shownNotifications(page)).toEqual([]);
    // The page, not the worker, acts; the card's row leaves the bar.
    await expect(page.locator('#reminder-bar .reminder-row')).toHaveCount(0);
    const doc = await storedDocument(page);
    // Opening brings the plumber to the top on screen, yet the stored order still has it second:
    // the card is shown, not moved.
    if (action === '') {
      await expect(page.locator('#cat-title')).toHaveText('Chores');
      await expect(page.locator('#top-card')).toContainText('Call the plumber');
      expect(doc.order.chores).toEqual(['water', 'plumber', 'cat']);
    } else if (action === 'done') {
      // Keys come back in the order they were stored, so the check after Undo covers the card's
      // place between the other two as well as its return.
      await expect
        .poll(async () => Object.keys((await storedDocument(page)).cardsById))
        .toEqual(['water', 'cat']);
      await page.locator('#toast-host').getByRole('button', { name: 'Undo' }).click();
      expect(Object.keys((await storedDocument(page)).cardsById)).toEqual([
        'water',
        'plumber',
        'cat',
      ]);
    } else {
      // The clock stood at NOW + 1 s and ran one minute, and the snooze adds ten: 1 s + 11 min
      // after NOW.
      await expect
        .poll(
          async () =>
            ((await storedDocument(page)) as { snoozedReminders?: unknown }).snoozedReminders,
        )
        .toEqual({ [PLUMBER_KEY]: NOW + 1000 + 11 * MINUTE });
      expect(await toastTexts(page)).toContain('Snoozed — back in 10 minutes');
    }
  });
}

test('with a second tab waiting behind its notice, only the tab that owns the storage acts', async ({
  page,
  context,
}) => {
  await start(page, dueDoc());
  await setHidden(page, true);
  await page.clock.runFor(MINUTE);
  // The worker shows it in its own time, slower on a busy machine.
  await expect
    .poll(async () => (await shownNotifications(page)).length, { timeout: 15_000 })
    .toBe(1);
  // A page of the same context shares its storage and its worker, so the click could reach either
  // tab.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('#other-tab-notice')).toBeVisible();

  await clickNotification(context, 'done');
  await expect(page.locator('#toast-host .toast', { hasText: 'Done! 🎉' })).toHaveCount(1);
  const doc = await storedDocument(page);
  // A single entry shows that the card was finished once, not once for each tab.
  expect(doc.doneCards.map((done) => done.text)).toEqual(['Call the plumber']);
  await expect(second.locator('#toast-host .toast')).toHaveCount(0);
  await expect(second.locator('#other-tab-notice')).toBeVisible();
});

test('with no window open, the app starts at an address carrying the click, acts once and drops it', async ({
  page,
}) => {
  await emulateVisibility(page);
  await seedDocument(page, dueDoc());
  // The helper `start` can't be used, as it opens the bare address. The key holds colons and is
  // therefore encoded for the query.
  await page.goto(`/?reminder=done&card=plumber&key=${encodeURIComponent(PLUMBER_KEY)}`);
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
  await expect
    .poll(async () => Object.keys((await storedDocument(page)).cardsById))
    .toEqual(['water', 'cat']);
  expect(new URL(page.url()).search).toBe('');
  // If the address still carried the action, loading it again would replay it; the done pile must
  // still hold one record.
  await page.reload();
  await expect(page.locator('#app')).not.toHaveAttribute('aria-busy');
  expect((await storedDocument(page)).doneCards.map((done) => done.text)).toEqual([
    'Call the plumber',
  ]);
});

test.describe('the Settings switch', () => {
  const toggle = (page: Page) => page.locator('#settings-notify-toggle');

  test('sits below Spoken reminders, off by default, and turns on once permission is granted', async ({
    page,
  }) => {
    await start(page, cardsDocument([]));
    await page.locator('#settings-btn').click();
    await expect(page.locator('.settings-body .toggle-title').first()).toHaveText(
      'Spoken reminders',
    );
    await expect(page.locator('.settings-body .toggle-title').nth(1)).toHaveText(
      'Notify me when Larkspin is in the background',
    );
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'true');
    // The stored value is polled because asking for permission is asynchronous. Turning the switch
    // off again stores false and does not remove the setting.
    await expect.poll(async () => (await storedSettings(page)).notifyInBackground).toBe(true);
    await toggle(page).click();
    await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
    expect((await storedSettings(page)).notifyInBackground).toBe(false);
  });

  test.describe('with permission refused', () => {
    test.use({ permissions: [] });

    test('the switch goes back off with its toast', async ({ page }) => {
      // Answers the request without a browser prompt. It must be added before `start`, which loads
      // the page.
      await page.addInitScript(() => {
        Notification.requestPermission = () => Promise.resolve('denied');
      });
      await start(page, cardsDocument([]));
      await page.locator('#settings-btn').click();
      await toggle(page).click();
      await expect(toggle(page)).toHaveAttribute('aria-checked', 'false');
      expect(await toastTexts(page)).toEqual([BLOCKED]);
      // Stricter than checking for false: after a refusal the setting must not have been written
      // at all.
      expect(await storedSettings(page)).not.toHaveProperty('notifyInBackground');
    });
  });

  test('is absent where the browser has no notifications', async ({ page }) => {
    // Removes the constructor before the app's scripts run, so that they find a browser without
    // it.
    await page.addInitScript(() => {
      delete (window as unknown as Record<string, unknown>).Notification;
    });
    await start(page, cardsDocument([]));
    await page.locator('#settings-btn').click();
    // Seeing the other switch first proves that Settings has been drawn; otherwise a count of zero
    // could just mean too early.
    await expect(page.locator('#settings-reminders-toggle')).toBeVisible();
    await expect(toggle(page)).toHaveCount(0);
  });
});
