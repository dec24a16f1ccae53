// What a start costs, from the page's own side: the JavaScript and CSS (gzip) it loads before the
// shelf is drawn, the font bytes a first start downloads, how far the page moves when the fonts
// arrive after the shelf is drawn, and at 10,000 cards the start-up to the drawn shelf against
// its floor and when "busy" ends against the drawn shelf, without and with a 4× CPU slowdown; then
// each sheet's first opening from the precache (bench-sheets.mjs). `npm run bench` runs it after
// its own table; `node scripts/bench-start.mjs [dist] [--sheets]` runs it alone over any build
// (with --sheets, the sheets' openings alone).
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { makeDocument } from './bench-doc.mjs';
import { benchSheets } from './bench-sheets.mjs';
import { BLANK_PAGE, firstReads } from './first-read.mjs';
import { median } from './median.mjs';

const KEY = 'larkspin.v1';
/** The CPU slowdowns every start-up figure is taken at: none, and a mid-range phone's. */
const RATES = [1, 4];
/** Fonts are counted over this much of a first start. */
const FONT_WINDOW_MS = 3000;
/** How long the fonts get to be drawn once they are let through. */
const FONT_DELAY_MS = 400;

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain',
};

/** Serves `dist` on 127.0.0.1:`port`; resolves to a function that stops it. */
export function serve(dist, port) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    const file = join(dist, path.endsWith('/') ? `${path}index.html` : path);
    if (!file.startsWith(normalize(dist)) || !existsSync(file) || !statSync(file).isFile()) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => resolve(() => server.close())),
  );
}

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** The dist file a URL of the page names. */
const distFile = (dist, base, url) => join(dist, decodeURIComponent(url.slice(base.length)));

/** What the page logs when the app's `aria-busy` goes. */
const BUSY_ENDED = 'bench: busy ended';

/**
 * Records when the app's `aria-busy` goes, from the page's first moment, and says so on the
 * console: waiting for that costs the page nothing, where polling it with Playwright's functions
 * would run their script on the page's own thread in the very time being measured.
 */
function watchBusy(message) {
  new MutationObserver((changes, observer) => {
    for (const change of changes) {
      const target = change.target;
      if (target.id === 'app' && !target.hasAttribute('aria-busy')) {
        window.__busyEnded = performance.now();
        observer.disconnect();
        console.debug(message);
      }
    }
  }).observe(document, { attributes: true, attributeFilter: ['aria-busy'], subtree: true });
}

/** A first start in a fresh profile: what it loads before the shelf, and its font bytes. */
async function firstStart(browser, base, dist) {
  const context = await browser.newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(base);
  await page.waitForFunction(() => performance.getEntriesByName('larkspin:reminder-run').length);
  await page.waitForTimeout(FONT_WINDOW_MS);
  const entries = await page.evaluate(() => {
    const shelf = performance.getEntriesByName('larkspin:first-render-home')[0];
    return {
      shelfDrawn: shelf.startTime + shelf.duration,
      resources: performance
        .getEntriesByType('resource')
        .map((entry) => ({ name: entry.name, start: entry.startTime })),
    };
  });
  await context.close();
  let code = 0;
  let fonts = 0;
  for (const { name, start } of entries.resources) {
    if (!name.startsWith(base)) continue;
    const file = distFile(dist, base, name);
    if (/\.(js|css)$/.test(name) && start <= entries.shelfDrawn) {
      code += gzipSync(readFileSync(file), { level: 9 }).length;
    }
    if (name.endsWith('.woff2') && start <= FONT_WINDOW_MS) fonts += statSync(file).size;
  }
  return { code, fonts };
}

/** Every box on the shelf: its top and height, in page order. */
function shelfBoxes() {
  return [...document.querySelectorAll('#app *')].map((node) => {
    const rect = node.getBoundingClientRect();
    return [rect.top, rect.height];
  });
}

/**
 * A first start at 360 px whose fonts are held back until the shelf is drawn in the fallback faces: the
 * layout shift the browser counts, and the farthest any box of the shelf moves or grows
 * vertically when the fonts arrive.
 */
async function fontShift(browser, base) {
  // A phone's width, where a longer line of the fallback would wrap.
  const context = await browser.newContext({
    serviceWorkers: 'block',
    viewport: { width: 360, height: 740 },
  });
  const page = await context.newPage();
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/*.woff2', async (route) => {
    await held;
    await route.continue();
  });
  await page.addInitScript(() => {
    window.__shift = 0;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__shift += entry.value;
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(base, { waitUntil: 'domcontentloaded' });
  await page.waitForFunction(() => performance.getEntriesByName('larkspin:reminder-run').length);
  const before = await page.evaluate(shelfBoxes);
  release();
  await page.waitForTimeout(FONT_DELAY_MS);
  await page.evaluate(async () => {
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
  const after = await page.evaluate(shelfBoxes);
  const shift = await page.evaluate(() => window.__shift);
  await context.close();
  let moved = 0;
  before.forEach(([top, height], i) => {
    const [topAfter, heightAfter] = after[i] ?? [top, height];
    moved = Math.max(moved, Math.abs(topAfter - top), Math.abs(heightAfter - height));
  });
  return { shift, moved };
}

/**
 * Start-ups over a stored `text` at CPU slowdown `rate`, served by the worker: shelf drawn, busy
 * ended, and the floor.
 */
async function startups(browser, base, text, rate, reps) {
  // A person with 10,000 cards has been here before: the worker serves the page from its cache.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript(watchBusy, BUSY_ENDED);
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const start = async (value) => {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate(
      ([key, stored]) =>
        stored === null ? localStorage.removeItem(key) : localStorage.setItem(key, stored),
      [KEY, value],
    );
    // The write comes back to the page as a storage notice; a start waits it out.
    await page.waitForTimeout(250);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const busyEnded = page.waitForEvent('console', (message) => message.text() === BUSY_ENDED);
    await page.reload();
    await busyEnded;
    return page.evaluate(() => {
      const shelf = performance.getEntriesByName('larkspin:first-render-home')[0];
      return { shelf: shelf.startTime + shelf.duration, busy: window.__busyEnded };
    });
  };
  // The first start marks what had come due and saves; the timed ones start from that text, as
  // most starts do: nothing new has come due since the last run.
  await start(text);
  const steady = await page.evaluate((key) => localStorage.getItem(key), KEY);
  const full = [];
  const empty = [];
  // Taken in turns, so a busy machine weighs on the start and its floor alike.
  for (let i = 0; i < reps; i++) {
    full.push(await start(steady));
    empty.push(await start(null));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  // The floor's read, in a context whose worker cannot answer the blank page with the app.
  const reading = await browser.newContext({ serviceWorkers: 'block' });
  const reader = await reading.newPage();
  const readerCdp = await reading.newCDPSession(reader);
  await reader.goto(base + BLANK_PAGE);
  await reader.evaluate(([key, value]) => localStorage.setItem(key, value), [KEY, steady]);
  await reader.waitForTimeout(250);
  const reads = await firstReads(reader, base, KEY, reps, (on) =>
    readerCdp.send('Emulation.setCPUThrottlingRate', { rate: on ? rate : 1 }),
  );
  await reading.close();
  return {
    shelf: median(full.map((run) => run.shelf)),
    busy: median(full.map((run) => run.busy)),
    floor: median(empty.map((run) => run.shelf)) + median(reads),
  };
}

/** The rows of the start's table, as Markdown lines. */
export async function benchStart({ browser, base, dist, reps }) {
  const { code, fonts } = await firstStart(browser, base, dist);
  const { shift, moved } = await fontShift(browser, base);
  const lines = [
    '| start | figure |',
    '|---|---|',
    `| JavaScript + CSS (gzip) loaded before the shelf is drawn | ${kb(code)} |`,
    `| font bytes a first start downloads (first ${FONT_WINDOW_MS / 1000} s) | ${kb(fonts)} |`,
    `| layout shift when the fonts arrive after the shelf is drawn | ${shift.toFixed(4)} |`,
    `| farthest a box of the shelf moves or grows then, at 360 px | ${moved.toFixed(1)} px |`,
  ];
  const text = makeDocument(10000, 0);
  for (const rate of RATES) {
    const run = await startups(browser, base, text, rate, reps);
    const cpu = rate === 1 ? 'no slowdown' : `${rate}× CPU slowdown`;
    lines.push(
      `| 10,000 cards, ${cpu}: shelf drawn ${run.shelf.toFixed(1)} ms, floor ${run.floor.toFixed(1)} ms | ${(run.shelf / run.floor).toFixed(2)}× |`,
      `| 10,000 cards, ${cpu}: "busy" ends ${run.busy.toFixed(1)} ms, shelf drawn ${run.shelf.toFixed(1)} ms | ${(run.busy / run.shelf).toFixed(2)}× |`,
    );
  }
  lines.push('', ...(await benchSheets({ browser, base, reps })));
  return lines;
}

async function main() {
  const args = process.argv.slice(2);
  const sheetsOnly = args.includes('--sheets');
  const dist = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
  const port = Number(process.env.BENCH_PORT ?? 4399);
  const stop = await serve(dist, port);
  const browser = await chromium.launch({
    executablePath:
      process.env.CHROMIUM_PATH ??
      execFileSync('sh', ['-c', 'command -v chromium']).toString().trim(),
  });
  try {
    const base = `http://127.0.0.1:${port}/`;
    const reps = Number(process.env.BENCH_REPS ?? 7);
    const lines = sheetsOnly
      ? await benchSheets({ browser, base, reps })
      : await benchStart({ browser, base, dist, reps });
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
