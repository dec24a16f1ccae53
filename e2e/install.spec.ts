// Installable and offline: the served manifest, the worker, and a start with the network off.
import { expect, seedDocument, test } from './fixtures';

test.use({ serviceWorkers: 'allow' });

const CARD_DOC = {
  categories: [{ id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true }],
  cardsById: {
    a: {
      id: 'a',
      text: 'Water the plants',
      categoryIds: ['chores'],
      priority: 3,
      repeat: false,
      dueDate: null,
      reminders: [],
    },
  },
  order: { chores: ['a'] },
  doneCards: [],
  settings: { remindersEnabled: true, defaultReminders: [] },
  firedReminders: {},
};

/** Waits until the first visit's worker is active, its precache filled. */
async function workerReady(page: import('@playwright/test').Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('the manifest names the app and its icons, and a worker controls the page', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await request.get(new URL(href ?? '', page.url()).href);
  expect(response.ok()).toBe(true);
  const manifest = await response.json();
  expect(manifest).toMatchObject({
    name: 'Larkspin',
    short_name: 'Larkspin',
    start_url: './',
    display: 'standalone',
    theme_color: '#fbf5ea',
    background_color: '#fbf5ea',
  });
  const sizes = manifest.icons.map((icon: { sizes: string; purpose?: string }) =>
    [icon.sizes, icon.purpose ?? 'any'].join(' '),
  );
  expect(sizes).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons as { src: string; type: string }[]) {
    const image = await request.get(new URL(icon.src, response.url()).href);
    expect(image.ok(), icon.src).toBe(true);
    expect(image.headers()['content-type']).toBe('image/png');
  }

  // A worker takes the pages opened after it was installed, never the running one.
  await workerReady(page);
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe('activated');
});

test('after one visit the app starts with the network off, its cards and fonts there', async ({
  page,
  context,
}) => {
  await seedDocument(page, CARD_DOC);
  await page.goto('/');
  await expect(page.locator('#shelf .tray-meta').first()).toHaveText('1 quib');
  await workerReady(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#shelf .tray-name')).toHaveText([
    'Chores',
    'Fitness & Health',
    'Time-Sensitive',
  ]);
  await page.locator('#shelf .tray').first().click();
  await expect(page.locator('#top-card')).toContainText('Water the plants');
  const loadedFaces = await page.evaluate(async () => {
    await document.fonts.ready;
    // The local fallback faces stand in while a web face loads; only the web faces count here.
    return [...document.fonts]
      .filter((face) => face.status === 'loaded')
      .map((face) => face.family.replace(/"/g, ''))
      .filter((family) => !family.endsWith(' fallback'));
  });
  expect(new Set(loadedFaces)).toEqual(new Set(['Fredoka', 'Nunito']));
});

test('a font the precache leaves out is kept once a text needed it, and serves offline', async ({
  page,
  context,
}) => {
  await seedDocument(page, CARD_DOC);
  await page.goto('/');
  await workerReady(page);
  // The first visit had no worker yet; a start under it keeps what it fetches.
  await page.reload();
  /** Asks for the body font's Latin Extended face, as a text holding its letters would. */
  const extendedFace = (): Promise<string[]> =>
    page.evaluate(async () =>
      (await document.fonts.load('400 16px Nunito', 'Zażółć gęślą jaźń'))
        .filter((face) => /U\+1E00-1E9F/i.test(face.unicodeRange))
        .map((face) => `${face.family.replace(/"/g, '')} ${face.status}`),
    );
  expect(await extendedFace()).toEqual(['Nunito loaded']);

  await context.setOffline(true);
  await page.reload();
  await expect(page.locator('#shelf .tray-name').first()).toHaveText('Chores');
  expect(await extendedFace()).toEqual(['Nunito loaded']);
});

test('the date reader of quick add, loaded only when the add-card sheet opens, works offline', async ({
  page,
  context,
}) => {
  await seedDocument(page, CARD_DOC);
  await page.goto('/');
  await workerReady(page);
  await context.setOffline(true);
  await page.reload();
  await page.locator('#add-fab').click();
  await page.locator('#quib-text').fill('Call mum tomorrow 5pm');
  await expect(page.locator('#quib-quick .quick-chip')).toHaveCount(1);
  await expect(page.locator('#quib-quick .quick-chip-due')).toContainText('📅');
});
