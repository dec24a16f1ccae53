/*
 * Checks that platform members look up browser globals at call time, and that resetPlatform undoes
 * a replacement on the one platform object these tests share.
 */
import { describe, expect, test, vi } from 'vitest';
import { platform, resetPlatform } from './platform';

describe('platform', () => {
  test('storage is the page localStorage, or null when touching it throws', () => {
    expect(platform.storage()).toBe(window.localStorage);
    // The getter itself throws, as it does for blocked site data, so the property read must sit
    // inside the try.
    const spy = vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    try {
      expect(platform.storage()).toBeNull();
    } finally {
      spy.mockRestore();
    }
  });

  test('the bridge counts only while it has an openFile', () => {
    const scope = globalThis as { QuibNative?: unknown };
    try {
      expect(platform.nativeBridge()).toBeNull();
      scope.QuibNative = { openFile: 'not a function' };
      expect(platform.nativeBridge()).toBeNull();
      const bridge = { openFile: () => undefined };
      scope.QuibNative = bridge;
      expect(platform.nativeBridge()).toBe(bridge);
    } finally {
      delete scope.QuibNative;
    }
  });

  test('resetPlatform puts back what a test replaced', () => {
    const browserNow = platform.now;
    platform.now = () => 5;
    resetPlatform();
    // The very same function returns, because resetPlatform copies the stored defaults back
    // instead of building new ones.
    expect(platform.now).toBe(browserNow);
  });
});
