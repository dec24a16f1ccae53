// `npm run bench`: builds the app, serves dist/ on 127.0.0.1 and times it in headless Chromium
// over stored documents of 100, 1,000 and 10,000 live cards with 5,000 done records (and 10,000
// cards over 50 user stacks), against the floor nothing can beat: one native JSON.stringify plus
// localStorage.setItem of the same document per action, getItem plus JSON.parse at start-up.
// The app's own User Timing measures ("larkspin:…") give each action's time. Prints one table.
import { execFileSync, spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const PORT = Number(process.env.BENCH_PORT ?? 4399);
const BASE = `http://127.0.0.1:${PORT}/`;
const KEY = 'larkspin.v1';
/** Repetitions of every timing; the table shows their median. */
const REPS = Number(process.env.BENCH_REPS ?? 7);
const DONE_RECORDS = 5000;
const DAY = 86_400_000;

const BUILTIN = [
  { id: 'chores', name: 'Chores', color: '#FFD3B6', builtin: true },
  { id: 'groceries', name: 'Groceries', color: '#BFE3C7', builtin: true },
  { id: 'shopping', name: 'Shopping', color: '#D8C8EE', builtin: true },
  { id: 'projects', name: 'Projects', color: '#B7DCEA', builtin: true },
  { id: 'fitness', name: 'Fitness & Health', color: '#F6C9D6', builtin: true },
  {
    id: 'time-sensitive',
    name: 'Time-Sensitive',
    color: '#F4CB80',
    builtin: true,
    special: 'time',
  },
];
const WORDS =
  'water the plants call plumber buy milk fix the bike read chapter stretch email'.split(' ');

function seeded(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A stored document: chores holds one-off cards, groceries repeating ones, the rest mixed. */
function makeDocument(cardCount, userStacks = 0) {
  const random = seeded(cardCount * 31 + userStacks);
  const pick = (list) => list[Math.floor(random() * list.length)];
  const text = () => {
    const length = 20 + Math.floor(random() * 101);
    let out = '';
    while (out.length < length) out += `${pick(WORDS)} `;
    return out.slice(0, length).trim() || 'task';
  };
  const categories = [...BUILTIN];
  for (let i = 0; i < userStacks; i++) {
    categories.push({ id: `user${i}`, name: `Stack ${i}`, color: '#C7CFF0', builtin: false });
  }
  const ordinary = categories.filter((cat) => cat.id !== 'time-sensitive').map((cat) => cat.id);
  const now = Date.now();
  const cardsById = {};
  const order = {};
  for (let i = 0; i < cardCount; i++) {
    const id = `c${i.toString(36)}x${Math.floor(random() * 1e6).toString(36)}`;
    const cat = i % 3 === 0 ? 'chores' : pick(ordinary);
    const due = i % 3 === 1;
    cardsById[id] = {
      id,
      text: text(),
      categoryIds: [cat],
      priority: 1 + Math.floor(random() * 5),
      repeat: cat === 'groceries' || (cat !== 'chores' && random() < 0.3),
      dueDate: due ? now + Math.floor(random() * 60 * DAY) + DAY : null,
      reminders: due ? [{ id: `r${i}`, amount: 1 + Math.floor(random() * 3), unit: 'days' }] : [],
    };
    (order[cat] ??= []).push(id);
  }
  const doneCards = [];
  for (let i = 0; i < DONE_RECORDS; i++) {
    doneCards.push({
      id: `d${i.toString(36)}`,
      text: text(),
      categoryIds: [i % 2 === 0 ? 'chores' : pick(ordinary)],
      priority: 3,
      repeat: false,
      dueDate: i % 4 === 0 ? now - i * 60_000 : null,
      doneAt: now - i * 60_000,
    });
  }
  return JSON.stringify({
    categories,
    cardsById,
    order,
    doneCards,
    settings: { remindersEnabled: true, defaultReminders: [{ id: 'dr', amount: 1, unit: 'days' }] },
    firedReminders: {},
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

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

/** Seeds the stored text and starts the app; returns the start-up timings of that start. */
async function start(page, text) {
  await page.evaluate(
    ([key, value]) => {
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    [KEY, text],
  );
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
function click(page, selector) {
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

const prep = (page, selectors) =>
  page.evaluate((list) => {
    for (const sel of list) {
      const target = document.querySelector(sel);
      if (!target) throw new Error(`nothing matches ${sel}`);
      target.click();
    }
  }, selectors);

/** Each action: what brings the page to it (not timed), the timed click, and whether to reseed. */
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
    work: 'delete a stack',
    setup: ['.tray[data-cat-id="shopping"]', '#cat-title'],
    click: '#cat-delete',
    reseed: true,
  },
  { work: 'text export', setup: ['#export-btn'], click: '#export-save' },
  {
    work: 'all-due calendar export',
    setup: ['.tray[data-cat-id="time-sensitive"]'],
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
  const startupFloor = median(emptyStarts) + parseFloor;
  rows.push({
    work: 'start-up to the drawn shelf',
    cards: label,
    app: median(startups),
    floor: startupFloor,
  });
  const floors = [];
  for (let i = 0; i < REPS; i++) floors.push(await saveFloor(page));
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
      if (action.fill) {
        await page.evaluate((sel) => {
          document.querySelector(sel).value = 'Benchmark card';
        }, action.fill);
      }
      times.push(await click(page, action.click));
      actionFloors.push(await saveFloor(page));
    }
    rows.push({ work: action.work, cards: label, app: median(times), floor: median(actionFloors) });
  }
  return rows;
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
    );
    console.log(lines.join('\n'));
  } finally {
    process.kill(-server.pid);
  }
}

await main();
