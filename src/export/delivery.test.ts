/*
 * Checks the browser's save route: the blob's type and bytes, the click on a temporary link, and
 * the delayed release of link and URL. Object URLs are faked and recorded, a document-level
 * listener captures clicks, and fake timers let the tests step to the exact moment of release.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { downloadICS, downloadText } from './delivery';

let made: { url: string; blob: Blob }[];
let revoked: string[];
let clicked: { href: string; download: string; attached: boolean }[];

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  revoked = [];
  clicked = [];
  // The number is taken before the push, so the first URL of a test is blob:test/0 and the second
  // blob:test/1.
  platform.createObjectURL = (blob) => {
    const url = `blob:test/${made.length}`;
    made.push({ url, blob });
    return url;
  };
  platform.revokeObjectURL = (url) => void revoked.push(url);
  document.addEventListener('click', recordClick);
});

afterEach(() => {
  document.removeEventListener('click', recordClick);
  vi.useRealTimers();
  // A test that never advances the timers leaves its link in the page, and it would be counted by
  // the next test.
  document.body.replaceChildren();
});

function recordClick(event: Event): void {
  const link = event.target as HTMLAnchorElement;
  // Keep the test page from following the fake URL.
  event.preventDefault();
  clicked.push({
    href: link.getAttribute('href') ?? '',
    download: link.download,
    attached: link.isConnected,
  });
}

const links = () => document.querySelectorAll('a[download]').length;

describe('downloadBlob', () => {
  test.each([
    ['downloadText', downloadText, 'text/plain;charset=utf-8'],
    ['downloadICS', downloadICS, 'text/calendar;charset=utf-8'],
  ])('%s stores the text as UTF-8 without BOM, typed %s', async (_name, deliver, type) => {
    deliver('notes.txt', 'Tea — café 🎉');
    expect(made).toHaveLength(1);
    const blob = made[0]?.blob as Blob;
    expect(blob.type).toBe(type);
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // Comparing raw bytes also rules out a byte-order mark, which would add three bytes at the
    // front and which text decoding may hide.
    expect([...bytes]).toEqual([...new TextEncoder().encode('Tea — café 🎉')]);
  });

  test('clicks an attached save link once and releases link and URL after 300 ms', () => {
    downloadText('larkspin-export.txt', 'hello');
    expect(clicked).toEqual([
      { href: 'blob:test/0', download: 'larkspin-export.txt', attached: true },
    ]);
    // One millisecond short of the delay, both must still be there; the next one releases them.
    vi.advanceTimersByTime(299);
    expect(links()).toBe(1);
    expect(revoked).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(links()).toBe(0);
    expect(revoked).toEqual(['blob:test/0']);
  });

  test('two deliveries within 300 ms each keep and release their own link and URL', () => {
    downloadText('a.txt', 'a');
    vi.advanceTimersByTime(200);
    downloadICS('b.ics', 'b');
    expect(clicked.map((c) => c.download)).toEqual(['a.txt', 'b.ics']);
    expect(links()).toBe(2);
    // At 300 ms only the first delivery is due. The second started at 200 ms, so it is released at
    // 500 ms, after the further 200 below.
    vi.advanceTimersByTime(100);
    expect(revoked).toEqual(['blob:test/0']);
    expect(
      [...document.querySelectorAll('a[download]')].map((a) => a.getAttribute('download')),
    ).toEqual(['b.ics']);
    vi.advanceTimersByTime(200);
    expect(revoked).toEqual(['blob:test/0', 'blob:test/1']);
    expect(links()).toBe(0);
  });
});
