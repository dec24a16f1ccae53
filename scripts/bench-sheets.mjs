// A sheet's first opening from the precache: one visit lets the service worker keep every file,
// then each sheet is opened once on a fresh load the worker controls, timed from the click until
// the frame that draws it is done. Over the default document and over 10,000 cards, without and
// with a 4× CPU slowdown.
import { makeDocument } from './bench-doc.mjs';
import { median } from './median.mjs';

const KEY = 'larkspin.v1';
/** What the opening is measured against. */
export const SHEET_TARGET_MS = 50;
/** Openings per sheet at most: each takes a fresh start, so they are fewer than the table's. */
const MAX_REPS = 5;
/** How long a start's own work gets to settle before a sheet is opened. */
const SETTLE_MS = 300;

/** Each sheet: what brings the page to its button (not timed), the button, and its scrim. */
const SHEETS = [
  { name: 'add-card', click: '#add-fab', scrim: '#quib-scrim' },
  { name: 'find', click: '#find-btn', scrim: '#find-scrim' },
  { name: 'settings', click: '#settings-btn', scrim: '#settings-scrim' },
  { name: 'export', click: '#export-btn', scrim: '#export-scrim' },
  { name: 'about', click: '#about-btn', scrim: '#about-scrim' },
  { name: 'stack', click: '.tray-add', scrim: '#cat-scrim' },
  {
    name: 'done pile',
    setup: '.tray[data-cat-id="chores"]',
    click: '#done-pill-btn',
    scrim: '#done-scrim',
  },
];

/**
 * Clicks `click` and resolves to the ms from the click until the frame that first draws `scrim`
 * open is done: the first task after it, asked for from that frame's animation callback.
 */
function timeOpening([click, scrim]) {
  return new Promise((resolve, reject) => {
    const target = document.querySelector(click);
    if (!target) {
      reject(new Error(`nothing matches ${click}`));
      return;
    }
    let t0 = 0;
    const giveUp = setTimeout(() => {
      observer.disconnect();
      reject(new Error(`${scrim} never opened`));
    }, 10_000);
    const afterFrame = () => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(giveUp);
        resolve(performance.now() - t0);
      };
      channel.port2.postMessage(null);
    };
    // The frame is asked for once the sheet shows, after whatever the app does in that task.
    const observer = new MutationObserver(() => {
      if (!document.querySelector(`${scrim}.open`)) return;
      observer.disconnect();
      requestAnimationFrame(afterFrame);
    });
    observer.observe(document.body, {
      attributes: true,
      attributeFilter: ['class'],
      subtree: true,
    });
    t0 = performance.now();
    target.click();
  });
}

/** A fresh start over `text` (null: the default document) that the worker controls. */
async function controlledStart(page, text) {
  await page.evaluate(
    ([key, value]) =>
      value === null ? localStorage.removeItem(key) : localStorage.setItem(key, value),
    [KEY, text],
  );
  await page.waitForTimeout(250);
  await page.reload();
  await page.waitForFunction(() => performance.getEntriesByName('larkspin:reminder-run').length);
  if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
    throw new Error('the page is not controlled by the worker');
  }
  await page.waitForTimeout(SETTLE_MS);
}

/** Medians of each sheet's first opening over `text` at CPU slowdown `rate`, by sheet name. */
async function firstOpenings(page, cdp, text, rate, reps) {
  const times = new Map(SHEETS.map((sheet) => [sheet.name, []]));
  for (let i = 0; i < reps; i++) {
    for (const sheet of SHEETS) {
      await controlledStart(page, text);
      if (sheet.setup) {
        await page.locator(sheet.setup).click();
        await page.waitForSelector(sheet.click, { state: 'visible' });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      times.get(sheet.name).push(await page.evaluate(timeOpening, [sheet.click, sheet.scrim]));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
  }
  return new Map([...times].map(([name, list]) => [name, median(list)]));
}

/** The rows of the sheets' table, as Markdown lines. */
export async function benchSheets({ browser, base, reps, rates = [1, 4] }) {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The first visit: the worker installs and fills its precache.
  await page.goto(base);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // Its own start saves a default document, which must not land over the first one seeded.
  await page.waitForFunction(() => performance.getEntriesByName('larkspin:reminder-run').length);
  const documents = [
    ['default', null],
    ['10,000', makeDocument(10000, 0)],
  ];
  const lines = [
    `| first opening of a sheet from the precache | cards | CPU | to drawn (ms) | target |`,
    '|---|---|---|---|---|',
  ];
  try {
    for (const rate of rates) {
      for (const [label, text] of documents) {
        const medians = await firstOpenings(page, cdp, text, rate, Math.min(reps, MAX_REPS));
        for (const [name, ms] of medians) {
          const cpu = rate === 1 ? 'no slowdown' : `${rate}× slowdown`;
          const target = rate === 1 ? `≤ ${SHEET_TARGET_MS} ms` : '';
          lines.push(
            `| first opening of ${name} from the precache | ${label} | ${cpu} | ${ms.toFixed(1)} | ${target} |`,
          );
        }
      }
    }
  } finally {
    await context.close();
  }
  return lines;
}
