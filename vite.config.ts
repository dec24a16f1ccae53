import { defineConfig } from 'vitest/config';

// Unit tests format dates in a fixed zone and locale so they pass on any machine.
// Test workers are child processes and inherit these.
if (process.env.VITEST) {
  process.env.TZ = 'America/New_York';
  process.env.LANG = 'en_US.UTF-8';
  process.env.LC_ALL = 'en_US.UTF-8';
}

export default defineConfig({
  // Relative asset paths, so dist/ opens from any static host or sub-folder.
  base: './',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  build: { outDir: 'dist', emptyOutDir: true },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
});
