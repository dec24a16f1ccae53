/*
 * Drives the app in a browser from its start page: a first start, seeded and unreadable documents,
 * failing storage, sheets, stack navigation and network traffic. What the start-up must meet
 * (seeded storage, a replaced setItem, a fake clock, a request listener) is put in place before
 * page.goto, because start-up already reads and writes storage. The tests then act through clicks
 * and keys and check the screen, the stored document and the cues. The cue list grows until
 * clearCues empties it, so its expectations are running totals.
 */
import { readFile } from 'node:fs/promises';
import {
  addCard,
  appStarted,
  BUILTIN_STACKS,
  builtinStack,
  clearCues,
  cues,
  expect,
  seedDocument,
  storedText,
  test,
} from './fixtures';
import type { Page } from '@playwright/test';

/**
 * Order matters: these names are compared one by one with the trays as shown and with the stored
 * categories.
 */
const BUILTIN_NAMES = BUILTIN_STACKS.map((cat) => cat.name);

/**
 * Holds a tag, an ampersand and quotes, so a name inserted as HTML would show up as a real b
 * element.
 */
const ODD_NAME = 'Errands <b>&</b> "bits"';

/** A stored document: card "a" sits in two stacks and is due; one done record in Chores. */
const SEEDED = {
  categories: [
    builtinStack('chores'),
    { id: 'errands', name: ODD_NAME, color: '#C7CFF0', builtin: false },
    builtinStack('fitness'),
    builtinStack('time-sensitive'),
  ],
  cardsById: {
    a: {
      id: 'a',
      text: 'Post the parcel',
      categoryIds: ['chores', 'errands'],
      priority: 3,
      repeat: false,
      dueDate: Date.UTC(2031, 0, 1),
      reminders: [],
    },
    b: {
      id: 'b',
      text: 'Water the fern',
      categoryIds: ['chores'],
      priority: 3,
      repeat: true,
      dueDate: null,
      reminders: [],
    },
  },
  order: { chores: ['b', 'a'], errands: ['a'] },
  doneCards: [
    {
      id: 'd',
      text: 'Sweep',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      doneAt: Date.UTC(2030, 0, 1),
    },
  ],
  settings: { remindersEnabled: true, defaultReminders: [] },
  firedReminders: {},
};

/**
 * A locator looks the elements up anew at each use, so it stays valid across a reload.
 */
const trayNames = (page: Page) => page.locator('#shelf .tray-name');
const trayMetas = (page: Page) => page.locator('#shelf .tray-meta');

test('first start shows the header and the six built-in trays, and stores the document', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Larkspin');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Larkspin');
  await expect(page.locator('.tagline')).toHaveText(
    "Everything you've been meaning to get to — one card at a time.",
  );
  await expect(trayNames(page)).toHaveText(BUILTIN_NAMES);
  // Five plain stacks and then Time-Sensitive, whose count carries the word "due". The array form
  // also demands exactly six trays.
  await expect(trayMetas(page)).toHaveText([...Array(5).fill('0 quibs'), '0 quibs due']);
  await expect(page.getByRole('listitem').last()).toHaveText('+\u00a0 New stack');
  await expect(page.locator('#add-fab')).toBeVisible();
  await expect(page.locator('#view-category')).toBeHidden();

  // The start-up run stores the document once the shelf is drawn.
  await expect.poll(() => storedText(page)).not.toBeNull();
  const stored = JSON.parse((await storedText(page)) ?? 'null');
  expect(stored.categories.map((cat: { name: string }) => cat.name)).toEqual(BUILTIN_NAMES);
});

test('a stored document shows its counts, and again after a reload', async ({ page }) => {
  await seedDocument(page, SEEDED);
  await page.goto('/');
  // From SEEDED: Chores lists b and a and has one done record; Errands lists a; Fitness has
  // nothing; Time-Sensitive has no order list, yet counts a because of its due date.
  const expected = ['2 quibs · 1 done', '1 quib', '0 quibs', '1 quib due'];
  await expect(trayNames(page)).toHaveText([
    'Chores',
    ODD_NAME,
    'Fitness & Health',
    'Time-Sensitive',
  ]);
  await expect(trayMetas(page)).toHaveText(expected);
  // The accessible name must hold the tag and the quotes as literal characters.
  await expect(page.getByRole('button', { name: `${ODD_NAME} 1 quib` })).toBeVisible();
  await expect(page.locator('#shelf b')).toHaveCount(0);

  await page.reload();
  await expect(trayMetas(page)).toHaveText(expected);
});

test('a stored text that cannot be read is set aside, and a notice says so until it is put away', async ({
  page,
}) => {
  // A string is seeded as it stands, here as JSON that breaks off, so parsing it fails at
  // start-up.
  await seedDocument(page, '{"categories": [oops');
  await page.goto('/');
  await expect(trayNames(page)).toHaveText(BUILTIN_NAMES);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('larkspin.v1.unreadable')))
    .toBe('{"categories": [oops');
  // Six categories means the built-in stacks were stored under the main key, while the unreadable
  // text lives on under a key of its own.
  expect(JSON.parse((await storedText(page)) ?? 'null').categories).toHaveLength(6);

  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName(
    "Larkspin found data it couldn't read, so it started fresh.",
  );
  await expect(notice).toHaveAccessibleDescription('A copy is kept.');
  // While the notice is up, nothing behind it can be clicked or focused.
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  await expect(notice.getByRole('button', { name: 'Download it' })).toBeFocused();
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // download event.
  const arriving = page.waitForEvent('download');
  await notice.getByRole('button', { name: 'Download it' }).click();
  const download = await arriving;
  expect(download.suggestedFilename()).toBe('larkspin-unreadable.txt');
  // The file must hold the damaged text unchanged, since it is the user's way to get the data out.
  expect(await readFile((await download.path()) ?? '', 'utf8')).toBe('{"categories": [oops');
  await expect(notice).toBeHidden();
  await expect(page.locator('#app')).toHaveJSProperty('inert', false);

  // The next start reads the fresh document: no notice; the kept copy is still offered in Settings.
  await page.reload();
  // A notice that has not been drawn yet also counts as hidden, so the check below means something
  // only once start-up is over.
  await appStarted(page);
  await expect(notice).toBeHidden();
  await page.locator('#settings-btn').click();
  await expect(
    page.getByRole('button', { name: "Download the data Larkspin couldn't read" }),
  ).toBeVisible();
});

test('"Not now" puts the notice of unreadable data away, and the app goes on', async ({ page }) => {
  await seedDocument(page, 'not a document');
  await page.goto('/');
  const notice = page.locator('#unreadable-notice');
  await expect(notice.getByRole('button', { name: 'Download it' })).toBeVisible();
  await notice.getByRole('button', { name: 'Not now' }).click();
  await expect(notice).toBeHidden();
  // Adding a card shows that the app is usable again; Chores is the first tray, so its count goes
  // from 0 to 1.
  await addCard(page, 'Start again', 'Chores');
  await expect(page.locator('.tray-meta').first()).toHaveText('1 quib');
  // Declining the download must not drop the kept copy.
  expect(await page.evaluate(() => localStorage.getItem('larkspin.v1.unreadable'))).toBe(
    'not a document',
  );
});

test('a failed save shows its toast, which stands 2200 ms and is gone by 2420 ms', async ({
  page,
}) => {
  // Runs before the page's own scripts. Replacing the method on the prototype makes every write to
  // localStorage fail, the start-up save included, and that save is what raises the toast.
  await page.addInitScript(() => {
    Storage.prototype.setItem = () => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    };
  });
  await page.clock.install({ time: new Date('2030-03-05T09:00:00') });
  // With the clock paused, the toast's timers move only through runFor, which makes exact
  // milliseconds testable.
  await page.clock.pauseAt(new Date('2030-03-05T09:00:01'));
  await page.goto('/');

  const toast = page.locator('#toast-host .toast');
  await expect(toast).toHaveText(["Couldn't save — your browser storage might be full."]);
  // At 2100 ms the toast is still fully opaque, before its fade begins.
  await page.clock.runFor(2100);
  await expect(toast).toHaveCSS('opacity', '1');
  // 2100 + 319 = 2419 ms: the toast may be fading but is still in the page. One more millisecond
  // makes 2420, and it must be gone.
  await page.clock.runFor(319);
  await expect(toast).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(toast).toHaveCount(0);
});

test.describe('sheets', () => {
  test('the backdrop closes a sheet silently, its button and Escape with the tap cue', async ({
    page,
  }) => {
    await page.goto('/');
    const scrim = page.locator('#settings-scrim');
    // Above the panel, which is tall enough to cover the shelf.
    const about = await page.locator('#about-btn').boundingBox();
    // boundingBox gives null for an element that is not visible, and the tap below needs real
    // coordinates.
    if (!about) throw new Error('the about button is not on screen');
    await expect(scrim).toBeHidden();

    await page.locator('#settings-btn').click();
    await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
    expect(await cues(page)).toEqual(['tap']);

    // The backdrop covers the window: a tap where a button lies only closes the sheet.
    await page.mouse.click(about.x + about.width / 2, about.y + about.height / 2);
    await expect(scrim).toBeHidden();
    await expect(page.locator('#about-scrim')).toBeHidden();
    // Still the one cue from opening: the backdrop added none.
    expect(await cues(page)).toEqual(['tap']);
    await expect(page.locator('#settings-btn')).toBeFocused();

    await clearCues(page);
    await page.locator('#settings-btn').click();
    // A tap inside the panel must not count as a tap on the backdrop, and it plays no cue either.
    await page.locator('#settings-sheet-title').click();
    await expect(scrim).toBeVisible();
    // Escape closes a modal sheet as its button does.
    await page.keyboard.press('Escape');
    await expect(scrim).toBeHidden();
    expect(await cues(page)).toEqual(['tap', 'tap']);
    await page.locator('#settings-btn').click();
    await page.locator('#settings-close').click();
    await expect(scrim).toBeHidden();
    // Two openings, one Escape and one close button make four taps since clearCues.
    expect(await cues(page)).toEqual(['tap', 'tap', 'tap', 'tap']);
  });
});

test('a tray opens its stack without the add button, the toolbar works there, and back brings both back', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Groceries 0 quibs' }).click();
  await expect(page.locator('#view-category')).toBeVisible();
  await expect(page.locator('#view-home')).toBeHidden();
  await expect(page.locator('#add-fab')).toBeHidden();
  // Pins the first cue only; what may follow it is left open.
  expect((await cues(page))[0]).toBe('tap');

  await page.locator('#settings-btn').click();
  await expect(page.getByRole('dialog', { name: 'Settings' })).toBeVisible();
  await page.locator('#settings-close').click();

  await page.locator('#back-btn').click();
  await expect(page.locator('#view-home')).toBeVisible();
  await expect(page.locator('#view-category')).toBeHidden();
  await expect(page.locator('#add-fab')).toBeVisible();
});

test('the page asks nothing of any other origin, and its own fonts load', async ({
  page,
  baseURL,
}) => {
  const requested: string[] = [];
  // Listening starts before the navigation, so the request for the page itself is recorded too.
  page.on('request', (request) => requested.push(request.url()));
  await page.goto('/');
  // Opening Settings brings anything that sheet asks for into the record.
  await page.locator('#settings-btn').click();
  const fontsReady = await page.evaluate(async () => {
    await document.fonts.ready;
    // check is also true for a family that no font face declares, so the request for a Fredoka
    // file is asserted separately below.
    return document.fonts.check('700 36px Fredoka') && document.fonts.check('16px Nunito');
  });
  expect(fontsReady).toBe(true);

  const own = new URL(baseURL ?? '').origin;
  // A data: URL contacts no server, and its origin reads "null", which would wrongly count as
  // foreign.
  const foreign = requested.filter(
    (url) => !url.startsWith('data:') && new URL(url).origin !== own,
  );
  // Comparing with an empty list, not a count, makes a failure print the offending URLs.
  expect(foreign).toEqual([]);
  expect(requested.some((url) => /fredoka/i.test(url))).toBe(true);
});
