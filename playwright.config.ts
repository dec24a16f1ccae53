import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** Debian's Chromium: $CHROMIUM_PATH, else `chromium` on PATH. Playwright never downloads a browser here. */
function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv))
      throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error(
      'Browser tests need Chromium. Install it (Debian/Ubuntu: `sudo apt-get install chromium`) ' +
        'or set CHROMIUM_PATH to a Chromium binary.',
    );
  }
}

// Several people (or helpers) may run browser tests at once: give each its own port.
const PORT = Number(process.env.E2E_PORT ?? 4174);
// E2E_DEV=1 tests against the dev server, with no build step; the default is the built app.
const DEV = process.env.E2E_DEV === '1';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? 'list' : 'line',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'en-US',
    // The offline worker would answer requests the tests route or count; its own spec allows it.
    serviceWorkers: 'block',
    timezoneId: 'America/New_York',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update'],
    },
  },
  webServer: {
    // By default the built app, served statically: what a user gets.
    command: DEV
      ? `npx vite --host 127.0.0.1 --port ${PORT} --strictPort --bypass-lock`
      : `npx vite preview --host 127.0.0.1 --port ${PORT} --strictPort`,
    url: `http://127.0.0.1:${PORT}`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
