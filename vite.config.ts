import type { Plugin } from 'vite';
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
  plugins: [contentSecurityPolicy()],
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  // Every asset a file of its own, small font subsets too: the policy admits no data: fonts.
  build: { outDir: 'dist', emptyOutDir: true, assetsInlineLimit: 0 },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
  },
});
