import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';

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
  build: { outDir: 'dist', emptyOutDir: true },
  plugins: [
    // Installable and offline: a generated worker precaches the built shell, styles, fonts and
    // icons. A new build waits until every tab of the old one is closed, so a running session is
    // never interrupted and the next start gets it. The worker knows nothing of the document.
    VitePWA({
      registerType: 'prompt',
      // A script file, not an inline one: the page allows no inline script.
      injectRegister: 'script-defer',
      includeAssets: ['icons/apple-touch-icon-180.png'],
      manifest: {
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
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,png,webmanifest}'],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
});
