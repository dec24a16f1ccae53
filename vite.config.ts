import { fileURLToPath } from 'node:url';
import type { Plugin, Rolldown } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { ManifestTransform } from 'workbox-build';
import { defineConfig } from 'vitest/config';

/**
 * What the built page may load: its own scripts, styles, fonts and images, the inline favicon, and
 * nothing else; no inline script, no plugins, no <base>, no form posts. Element styles set through
 * the style object are allowed under style-src 'self'; style attributes in markup are not.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "font-src 'self'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

/** Puts the policy first in the built index.html; the dev server injects inline styles and goes without. */
function contentSecurityPolicy(): Plugin {
  return {
    name: 'larkspin-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** Latin Extended files above this size are fetched when some text needs them, not precached. */
const EXTENDED_FONT_PRECACHE_LIMIT = 10 * 1024;

/** Keeps the precache to what nearly every start needs: large Latin Extended fonts stay out. */
const withoutLargeExtendedFonts: ManifestTransform = (entries) => ({
  manifest: entries.filter(
    (entry) =>
      !/-latin-ext-[^/]*\.woff2$/.test(entry.url) || entry.size <= EXTENDED_FONT_PRECACHE_LIMIT,
  ),
  warnings: [],
});

/** The module that assembles the app once the shelf is drawn. */
const ASSEMBLY = fileURLToPath(new URL('./src/app/main.ts', import.meta.url));

/** Every module the assembly imports statically, itself included, found once per build. */
function assemblyModules(): (id: string, context: Rolldown.ChunkingContext) => string | null {
  let found: Set<string> | null = null;
  return (id, context) => {
    if (!found) {
      found = new Set();
      const waiting = [ASSEMBLY];
      for (let next = waiting.pop(); next !== undefined; next = waiting.pop()) {
        if (found.has(next)) continue;
        found.add(next);
        waiting.push(...(context.getModuleInfo(next)?.importedIds ?? []));
      }
    }
    return found.has(id) ? 'main' : null;
  };
}

// Unit tests format dates in a fixed zone and locale so they pass on any machine.
// Test workers are child processes and inherit these.
if (process.env.VITEST) {
  process.env.TZ = 'America/New_York';
  process.env.LANG = 'en_US.UTF-8';
  process.env.LC_ALL = 'en_US.UTF-8';
}

/** Dev server port: $PORT when set; `--port` on the command line still wins over both. */
function devPort(): number {
  const text = process.env.PORT;
  if (!text) return 5173;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65_535) {
    throw new Error(`PORT must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

export default defineConfig({
  // Relative asset paths, so dist/ opens from any static host or sub-folder.
  base: './',
  server: { host: '127.0.0.1', port: devPort(), strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    // Every asset a file of its own, small font subsets too: the policy admits no data: fonts.
    assetsInlineLimit: 0,
    // The app is one script with nothing to preload, so the preload polyfill would be dead weight.
    modulePreload: { polyfill: false },
    // What the first paint runs is one file, and what the assembly after it runs another, rather
    // than a dozen small ones shared with the sheets: from the worker's cache each file costs a
    // round trip of its own.
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [{ name: 'shelf', tags: ['$initial'], priority: 1 }, { name: assemblyModules() }],
        },
      },
    },
  },
  plugins: [
    contentSecurityPolicy(),
    // Installable and offline: the worker (src/worker/sw.ts, with the list of built files put in)
    // precaches the built shell, styles, fonts and icons, and hands clicks on reminder
    // notifications to the page. A new build waits until every tab of the old one is closed, so a
    // running session is never interrupted and the next start gets it. The worker knows nothing
    // of the document.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      registerType: 'prompt',
      // A script file, not an inline one: the page allows no inline script.
      injectRegister: 'script-defer',
      includeAssets: ['icons/apple-touch-icon-180.png'],
      manifest: {
        id: './',
        name: 'Larkspin',
        short_name: 'Larkspin',
        description: 'Your to-dos as round cards in stacks, one card at a time.',
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#fbf5ea',
        background_color: '#fbf5ea',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      injectManifest: {
        // The manifest and the icons are listed by the plugin itself; a glob for them lists them twice.
        globPatterns: ['**/*.{html,js,css,woff2}'],
        manifestTransforms: [withoutLargeExtendedFonts],
      },
    }),
  ],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
});
