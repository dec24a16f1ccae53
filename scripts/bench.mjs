// `npm run bench`: builds the app, serves dist/ on 127.0.0.1 and times it in headless Chromium
// over stored documents of 100, 1,000 and 10,000 live cards with 5,000 done records (and 10,000
// cards over 50 user stacks), against the floor nothing can beat: one native JSON.stringify plus
// localStorage.setItem of the same document per action, getItem plus JSON.parse at start-up (as the
// first read of a fresh page).
// Undo's floor is a parse in the running page plus a save: it reads one stored text back and
// writes it.
// The app's own User Timing measures ("larkspin:…") give each action's time. Prints one table,
// then the start's own figures from bench-start.mjs.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { makeDocument, makeMergePair } from './bench-doc.mjs';
import { benchStart } from './bench-start.mjs';
import { firstReads } from './first-read.mjs';
import { median } from './median.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 4399);
const BASE = `http://127.0.0.1:${PORT}/`;
const KEY = 'larkspin.v1';
/** Repetitions of every timing; the table shows their median. */
const REPS = Number(process.env.BENCH_REPS ?? 7);

async function waitForServer(url) {
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} did not answer`);
}

/**
 * A write of megabytes comes back to the page's process as a storage notice a little later, a task
 * of some 10 ms. Seeding waits it out, so a start times the app and not the benchmark's own write.
 */
const SETTLE_MS = 250;

/** Seeds the stored text and starts the app; returns the start-up timings of that start. */
async function start(page, text) {
  await page.evaluate(
    ([key, value]) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    [KEY, text],
  );
  await page.waitForTimeout(SETTLE_MS);
  await page.reload();
  await page.waitForFunction(
    () => performance.getEntriesByName('larkspin:reminder-run').length > 0,
  );
  return page.evaluate(() => {
    const entry = (name) => performance.getEntriesByName(name)[0];
    const shelf = entry('larkspin:first-render-home');
    return {
      startup: shelf.startTime + shelf.duration,
      reminder: entry('larkspin:reminder-run').duration,
    };
  });
}

/** The floor of one action: stringify plus setItem of the document as stored now. */
function saveFloor(page) {
  return page.evaluate((key) => {
    const doc = JSON.parse(localStorage.getItem(key) ?? 'null');
    const t0 = performance.now();
    localStorage.setItem(key, JSON.stringify(doc));
    return performance.now() - t0;
  }, KEY);
}

/** Clicks `selector` in the page and returns the app's measure of that click. */
async function click(page, selector) {
  // A sheet's controls exist once its code has arrived.
  await page.waitForSelector(selector, { state: 'attached' });
  return page.evaluate((sel) => {
    const target = document.querySelector(sel);
    if (!target) throw new Error(`nothing matches ${sel}`);
    performance.clearMeasures();
    target.click();
    const measures = performance.getEntriesByType('measure');
    // The tap itself started first; a download link clicked inside it comes after.
    const last = measures.find((m) => m.name.startsWith('larkspin:click'));
    if (!last) throw new Error(`no measure for ${sel}`);
    return last.duration;
  }, selector);
}

/**
 * Clicks `selector` and returns the time until the document is stored: for an action whose work
 * comes a moment after its click (the answer to a question counts once the lock manager answered).
 */
async function clickUntilSaved(page, selector) {
  await page.waitForSelector(selector, { state: 'attached' });
  return page.evaluate(
    ([sel, key]) =>
      new Promise((resolve, reject) => {
        const original = Storage.prototype.setItem;
        const t0 = performance.now();
        Storage.prototype.setItem = function (name, value) {
          original.call(this, name, value);
          if (name !== key) return;
          Storage.prototype.setItem = original;
          resolve(performance.now() - t0);
        };
        document.querySelector(sel).click();
        setTimeout(() => {
          Storage.prototype.setItem = original;
          reject(new Error(`${sel} stored nothing`));
        }, 10_000);
      }),
    [selector, KEY],
  );
}

/** The frame the find list has to be redrawn within: the floor of its row. */
const FRAME_MS = 16;

/**
 * Types one more character into the find field (whose words already match) and returns the time
 * from the keystroke until the redrawn list has been laid out.
 */
async function typeInFind(page) {
  await page.waitForSelector('#find-input', { state: 'attached' });
  return page.evaluate(() => {
    const input = document.querySelector('#find-input');
    const list = document.querySelector('#find-results');
    // The first words of this opening, which build the index once: not timed.
    input.value = 'water pl';
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
    void list.offsetHeight;
    const t0 = performance.now();
    input.value += 'a';
    input.dispatchEvent(new InputEvent('input', { bubbles: true, data: 'a' }));
    void list.offsetHeight;
    const time = performance.now() - t0;
    if (list.querySelectorAll('.find-row').length !== 50) throw new Error('find drew no full list');
    return time;
  });
}

/** Clicks each of `selectors` in turn, each once it exists: a sheet loads at its first opening. */
async function prep(page, selectors) {
  for (const sel of selectors) {
    await page.waitForSelector(sel, { state: 'attached' });
    await page.evaluate((one) => document.querySelector(one).click(), sel);
  }
}

/**
 * Each action: what brings the page to it (not timed), the timed click, whether to reseed, and
 * whether its floor holds a parse of the stored text beside the save.
 */
const ACTIONS = [
  {
    work: 'open a stack',
    setup: ['#back-btn'],
    click: '.tray[data-cat-id="chores"]',
    fromHome: true,
  },
  { work: 'Next', setup: ['.tray[data-cat-id="chores"]'], click: '#next-btn' },
  { work: 'Done (one-off)', setup: ['.tray[data-cat-id="chores"]'], click: '#finish-btn' },
  { work: 'Done (repeating)', setup: ['.tray[data-cat-id="groceries"]'], click: '#finish-btn' },
  {
    work: 'Shuffle (largest stack)',
    setup: ['.tray[data-cat-id="chores"]'],
    click: '#shuffle-btn',
  },
  {
    work: 'add a card',
    setup: ['#add-fab', '#quib-cats .cat-chip[data-cat-id="chores"]'],
    fill: '#quib-text',
    click: '#quib-save',
  },
  {
    work: 'restore a done card',
    setup: ['.tray[data-cat-id="chores"]', '#done-pill-btn'],
    click: '#done-list .done-item button',
  },
  {
    work: 'delete a stack (to its save)',
    setup: ['.tray[data-cat-id="shopping"]', '#cat-title'],
    click: '#cat-delete',
    untilSaved: true,
    reseed: true,
  },
  {
    work: 'Undo (of a Done)',
    setup: ['.tray[data-cat-id="chores"]', '#finish-btn'],
    click: '#toast-host .toast-undo-btn',
    parses: true,
  },
  { work: 'text export', setup: ['#export-btn'], click: '#export-save' },
  // Nothing is saved: the floor is one frame.
  { work: 'find: one more character', setup: ['#find-btn'], type: true },
  {
    work: 'all-due calendar export',
    // The first export loads the calendar code; the second is the one timed.
    setup: ['.tray[data-cat-id="time-sensitive"]', '#calendar-export-btn'],
    ready: '#toast-host .toast',
    click: '#calendar-export-btn',
  },
];

async function benchDocument(page, label, cards, text) {
  const rows = [];
  const startups = [];
  const reminders = [];
  for (let i = 0; i < REPS; i++) {
    const timing = await start(page, text);
    startups.push(timing.startup);
    reminders.push(timing.reminder);
  }
  const emptyStarts = [];
  for (let i = 0; i < REPS; i++) emptyStarts.push((await start(page, null)).startup);
  await start(page, text);
  const parseFloor = median(
    await page.evaluate(
      ([key, reps]) => {
        const times = [];
        for (let i = 0; i < reps; i++) {
          const t0 = performance.now();
          JSON.parse(localStorage.getItem(key) ?? 'null');
          times.push(performance.now() - t0);
        }
        return times;
      },
      [KEY, REPS],
    ),
  );
  const floors = [];
  for (let i = 0; i < REPS; i++) floors.push(await saveFloor(page));
  // Undo reads the stored text in a page that has read it before; a start reads it in a fresh one.
  // The page leaves the app for that, and each action's own start brings it back.
  const startupFloor = median(emptyStarts) + median(await firstReads(page, BASE, KEY, REPS));
  await page.goto(BASE);
  rows.push({
    work: 'start-up to the drawn shelf',
    cards: label,
    app: median(startups),
    floor: startupFloor,
  });
  rows.push({
    work: 'one reminder run',
    cards: label,
    app: median(reminders),
    floor: median(floors),
  });

  for (const action of ACTIONS) {
    const times = [];
    const actionFloors = [];
    for (let i = 0; i < REPS; i++) {
      // A fresh start for each repetition: every action sees the same document.
      await start(page, text);
      if (action.fromHome) {
        // Already home.
      } else {
        await prep(page, action.setup);
      }
      if (action.ready) await page.waitForSelector(action.ready, { state: 'attached' });
      if (action.fill) {
        await page.waitForSelector(action.fill, { state: 'attached' });
        await page.evaluate((sel) => {
          document.querySelector(sel).value = 'Benchmark card';
        }, action.fill);
      }
      if (action.type) {
        times.push(await typeInFind(page));
        actionFloors.push(FRAME_MS);
      } else {
        times.push(await (action.untilSaved ? clickUntilSaved : click)(page, action.click));
        actionFloors.push(await saveFloor(page));
      }
    }
    const floor = median(actionFloors) + (action.parses ? parseFloor : 0);
    rows.push({ work: action.work, cards: label, app: median(times), floor });
  }
  return rows;
}

/**
 * "Merge a backup…" of one device's document into the other's, as a person does it, timed by the
 * app's own measures: the merge itself, and reading the file plus the merge. The floor of both is
 * one JSON.parse of each of the two texts.
 */
async function benchMerge(page, label, [here, backup]) {
  const merges = [];
  const reads = [];
  const floors = [];
  for (let i = 0; i < REPS; i++) {
    await start(page, here);
    await prep(page, ['#settings-btn']);
    const choosing = page.waitForEvent('filechooser');
    await page.locator('#settings-merge').click();
    await (
      await choosing
    ).setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backup),
    });
    await page.waitForFunction(() => performance.getEntriesByName('larkspin:merge').length > 0);
    const [merge, read] = await page.evaluate(() =>
      ['larkspin:merge', 'larkspin:read-backup'].map(
        (name) => performance.getEntriesByName(name).at(-1).duration,
      ),
    );
    merges.push(merge);
    reads.push(read + merge);
    floors.push(
      await page.evaluate(
        ([a, b]) => {
          const t0 = performance.now();
          JSON.parse(a);
          JSON.parse(b);
          return performance.now() - t0;
        },
        [here, backup],
      ),
    );
  }
  const floor = median(floors);
  return [
    { work: 'merge two documents', cards: label, app: median(merges), floor },
    { work: 'read a backup and merge it', cards: label, app: median(reads), floor },
  ];
}

function gzipSizes() {
  let js = 0;
  let css = 0;
  for (const name of readdirSync('dist/assets')) {
    const size = gzipSync(readFileSync(`dist/assets/${name}`)).length;
    if (name.endsWith('.js')) js += size;
    if (name.endsWith('.css')) css += size;
  }
  return { js, css };
}

async function main() {
  execFileSync('npx', ['vite', 'build'], { stdio: 'ignore' });
  const server = spawn('npx', ['vite', 'preview', '--port', String(PORT), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  try {
    await waitForServer(BASE);
    const browser = await chromium.launch({
      executablePath:
        process.env.CHROMIUM_PATH ??
        execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
    });
    const context = await browser.newContext({ serviceWorkers: 'block', acceptDownloads: true });
    const page = await context.newPage();
    // Deleting a stack asks first; the benchmark always says yes at once.
    await page.addInitScript(() => {
      window.confirm = () => true;
    });
    await page.goto(BASE);
    const rows = [];
    for (const [label, cards, stacks] of [
      ['100', 100, 0],
      ['1,000', 1000, 0],
      ['10,000', 10000, 0],
      ['10,000 / 50 stacks', 10000, 50],
    ]) {
      const text = makeDocument(cards, stacks);
      process.stderr.write(`${label} cards: ${(text.length / 1e6).toFixed(1)} MB stored\n`);
      rows.push(...(await benchDocument(page, label, cards, text)));
    }
    rows.push(...(await benchMerge(page, '10,000', makeMergePair(10000))));
    await context.close();
    const startLines = await benchStart({ browser, base: BASE, dist: 'dist', reps: REPS });
    await browser.close();
    const { js, css } = gzipSizes();
    const lines = ['| work | cards | app (ms) | floor (ms) | ratio |', '|---|---|---|---|---|'];
    for (const row of rows) {
      lines.push(
        `| ${row.work} | ${row.cards} | ${row.app.toFixed(1)} | ${row.floor.toFixed(1)} | ${(row.app / row.floor).toFixed(2)}× |`,
      );
    }
    lines.push(
      '',
      `JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB gzip (fonts apart)`,
      '',
      ...startLines,
    );
    console.log(lines.join('\n'));
  } finally {
    process.kill(-server.pid);
  }
}

await main();
