// `node scripts/subset-fonts.mjs`: writes the app's fonts from the variable editions of the two
// families. A first start needs only the letters and marks of the app's own texts, so each family
// gets a small core file (ASCII and the punctuation the app prints, weights instanced to those in
// use) that src/styles/fonts.css names first; the rest of Latin and Latin Extended come straight
// from the packages and load only when some text needs them. It also writes the fallback faces:
// a local Arial (or a font of Arial's metrics) scaled and with its ascent, descent and line gap
// set to the web font's, so the swap to the web font moves nothing. Run it after updating either
// package; the outputs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { format } from 'prettier';
import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);

/** The characters of the core files: printable ASCII and the punctuation the app's texts use. */
const CORE_RANGES = [
  [0x0000, 0x007e],
  [0x00a0, 0x00a0],
  [0x00b7, 0x00b7],
  [0x00d7, 0x00d7],
  [0x2013, 0x2014],
  [0x2018, 0x2019],
  [0x201c, 0x201d],
  [0x2022, 0x2022],
  [0x2026, 0x2026],
  [0x2039, 0x203a],
];

/** Arial, or a font of Arial's metrics, under the names a system may know it by. */
const ARIAL_REGULAR = ['Arial', 'ArialMT', 'Liberation Sans', 'Arimo'];
const ARIAL_BOLD = ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'Arimo Bold'];

/**
 * Each family's weights, each with the Arial face drawn in its place and how much wider the web
 * font sets the same text: the width of a line of the app's own words in the web font over its
 * width in Arial, measured in Chromium at 100 px.
 */
const FAMILIES = [
  {
    family: 'Fredoka',
    pkg: '@fontsource-variable/fredoka',
    file: 'fredoka',
    weights: [500, 700],
    fallbacks: [
      { weight: 500, bold: false, sizeAdjust: 1.0086 },
      { weight: 600, bold: true, sizeAdjust: 0.9367 },
      { weight: 700, bold: true, sizeAdjust: 0.9384 },
    ],
  },
  {
    family: 'Nunito',
    pkg: '@fontsource-variable/nunito',
    file: 'nunito',
    weights: [400, 800],
    fallbacks: [
      { weight: 400, bold: false, sizeAdjust: 1.0121 },
      { weight: 600, bold: true, sizeAdjust: 0.9558 },
      { weight: 700, bold: true, sizeAdjust: 0.9765 },
      { weight: 800, bold: true, sizeAdjust: 0.999 },
    ],
  },
];

const hex = (n) => n.toString(16).toUpperCase().padStart(4, '0');
const rangeText = ([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`);

/** `U+0000-00FF, U+0131` as [from, to] pairs. */
function parseRanges(text) {
  return text.split(',').map((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-');
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

/** The ranges of `ranges` less every code point in `minus`. */
function subtract(ranges, minus) {
  const out = [];
  for (const [from, to] of ranges) {
    let start = from;
    for (const [cutFrom, cutTo] of [...minus].sort((a, b) => a[0] - b[0])) {
      if (cutTo < start || cutFrom > to) continue;
      if (cutFrom > start) out.push([start, cutFrom - 1]);
      start = Math.max(start, cutTo + 1);
    }
    if (start <= to) out.push([start, to]);
  }
  return out;
}

/** The unicode-range the package gives one of its files. */
function packageRange(pkg, file) {
  const css = readFileSync(require.resolve(`${pkg}/wght.css`), 'utf8');
  const block = css.split('@font-face').find((face) => face.includes(`/files/${file}`));
  const match = block && /unicode-range:\s*([^;]+);/.exec(block);
  if (!match) throw new Error(`${pkg} names no range for ${file}`);
  return parseRanges(match[1]);
}

/** unitsPerEm from head and the line metrics from hhea, which layout uses. */
function lineMetrics(sfnt) {
  const view = new DataView(sfnt.buffer, sfnt.byteOffset, sfnt.byteLength);
  const tables = new Map();
  for (let i = 0; i < view.getUint16(4); i++) {
    const at = 12 + i * 16;
    const tag = String.fromCharCode(...sfnt.subarray(at, at + 4));
    tables.set(tag, view.getUint32(at + 8));
  }
  const head = tables.get('head');
  const hhea = tables.get('hhea');
  if (head === undefined || hhea === undefined) throw new Error('no head or hhea table');
  return {
    unitsPerEm: view.getUint16(head + 18),
    ascender: view.getInt16(hhea + 4),
    descender: view.getInt16(hhea + 6),
    lineGap: view.getInt16(hhea + 8),
  };
}

const percent = (value) => `${(value * 100).toFixed(2)}%`;

async function main() {
  const coreText = String.fromCodePoint(
    ...CORE_RANGES.flatMap(([from, to]) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i),
    ).filter((cp) => cp >= 0x20),
  );
  const faces = [];
  for (const { family, pkg, file, weights, fallbacks } of FAMILIES) {
    const latin = `${file}-latin-wght-normal.woff2`;
    const latinExt = `${file}-latin-ext-wght-normal.woff2`;
    const source = readFileSync(require.resolve(`${pkg}/files/${latin}`));
    const axes = { wght: { min: weights[0], max: weights[1] } };
    const core = await subsetFont(source, coreText, { targetFormat: 'woff2', variationAxes: axes });
    writeFileSync(`src/fonts/${file}-core.woff2`, core);
    writeFileSync(`src/fonts/LICENSE-${file}.txt`, readFileSync(require.resolve(`${pkg}/LICENSE`)));
    const metrics = lineMetrics(await subsetFont(source, 'x', { targetFormat: 'sfnt' }));
    process.stderr.write(`${file}-core.woff2: ${(core.length / 1024).toFixed(1)} KB\n`);

    const weight = `${weights[0]} ${weights[1]}`;
    const face = (src, range) =>
      `@font-face {
        font-family: '${family}';
        font-style: normal;
        font-display: swap;
        font-weight: ${weight};
        src: ${src} format('woff2');
        unicode-range: ${range.map(rangeText).join(', ')};
      }`;
    // Faces of one family are tried from the last one written back, so the core comes last; the
    // Latin file is named for what the core lacks only, so the core's letters never fetch it.
    faces.push(
      `/* ${family}: Latin Extended, then the rest of Latin, then the core of every first start. */`,
      face(`url('${pkg}/files/${latinExt}')`, packageRange(pkg, latinExt)),
      face(`url('${pkg}/files/${latin}')`, subtract(packageRange(pkg, latin), CORE_RANGES)),
      face(`url('../fonts/${file}-core.woff2')`, CORE_RANGES),
    );
    for (const { weight: w, bold, sizeAdjust } of fallbacks) {
      const scale = metrics.unitsPerEm * sizeAdjust;
      faces.push(`@font-face {
        font-family: '${family} fallback';
        font-weight: ${w};
        src: ${(bold ? ARIAL_BOLD : ARIAL_REGULAR).map((name) => `local('${name}')`).join(', ')};
        size-adjust: ${percent(sizeAdjust)};
        ascent-override: ${percent(metrics.ascender / scale)};
        descent-override: ${percent(-metrics.descender / scale)};
        line-gap-override: ${percent(metrics.lineGap / scale)};
      }`);
    }
  }
  const header = `/*
 * Written by scripts/subset-fonts.mjs: run it again rather than editing this file.
 *
 * The two fonts as variable faces. Each face names its characters, so a browser fetches a file
 * only once some text on the page needs one of them: a first start fetches the two small core
 * files (index.html preloads the display font's). Until a face arrives the text is set in the
 * family's fallback face, a local Arial sized to the web font's width and given its ascent,
 * descent and line gap, so the swap moves no line. Only WOFF2 is offered: every browser that
 * runs this app reads it.
 */`;
  const css = await format([header, ...faces].join('\n\n'), {
    parser: 'css',
    singleQuote: true,
    printWidth: 100,
  });
  writeFileSync('src/styles/fonts.css', css);
}

await main();
