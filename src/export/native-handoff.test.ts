/*
 * Drives the real download helpers in a test DOM and watches where each save ends up: at the fake
 * bridge, with the platform, or in an alert. The hand-off is installed once on the shared window,
 * while the bridge, the recording arrays and the alert stub are renewed around each test. A click
 * meets the hand-off's capturing listener first and recordPlatformSave afterwards, so a save that
 * the hand-off took arrives there already prevented. Bridge calls come after an asynchronous file
 * read and have to be waited for.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { downloadBlob, downloadICS, downloadText } from './delivery';
import { installNativeHandoff, PREPARE_FAILED_TEXT } from './native-handoff';

type Bridged = Window & { QuibNative?: unknown };
const win = window as Bridged;
const originalAlert = window.alert;

let calls: string[][];
let platformSaves: string[];
let alerts: string[];

// Anything the hand-off lets through reaches this listener with its default still allowed.
function recordPlatformSave(event: Event): void {
  if (!event.defaultPrevented) platformSaves.push((event.target as HTMLAnchorElement).download);
  // Keeps the test DOM from following the link once the save is noted.
  event.preventDefault();
}

function bridge(): void {
  win.QuibNative = { openFile: (...args: string[]) => calls.push(args) };
}

/**
 * Blob stores string parts as UTF-8, so the expected payload has to be encoded from the same
 * bytes.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// Must run once per window. A second install would add another click listener with its own map of
// blobs, and one save would then reach openFile twice.
beforeAll(() => {
  installNativeHandoff(win as Window & typeof globalThis);
});

beforeEach(() => {
  calls = [];
  platformSaves = [];
  alerts = [];
  window.alert = (text?: unknown) => alerts.push(String(text));
  document.addEventListener('click', recordPlatformSave);
});

afterEach(() => {
  document.removeEventListener('click', recordPlatformSave);
  delete win.QuibNative;
  window.alert = originalAlert;
  vi.restoreAllMocks();
});

describe('with the bridge present', () => {
  // Expected arrays follow openFile's arguments: name, type, payload. The empty name and type show
  // the two fallbacks. Empty content still counts as a successful read: the data URL ends at its
  // comma, so the payload is an empty string and no alert appears.
  test.each([
    [
      'text export',
      () => downloadText('larkspin-export.txt', 'Tea — café 🎉'),
      ['larkspin-export.txt', 'text/plain', base64('Tea — café 🎉')],
    ],
    [
      'calendar file',
      () => downloadICS('quib-tea.ics', 'BEGIN:VCALENDAR\r\n'),
      ['quib-tea.ics', 'text/calendar', base64('BEGIN:VCALENDAR\r\n')],
    ],
    [
      'empty name and type',
      () => downloadBlob('', 'x', ''),
      ['export', 'application/octet-stream', base64('x')],
    ],
    [
      'type without parameters',
      () => downloadBlob('a.json', '{}', 'application/json'),
      ['a.json', 'application/json', base64('{}')],
    ],
    ['empty content', () => downloadText('blank.txt', ''), ['blank.txt', 'text/plain', '']],
  ])('%s goes to openFile in place of the platform save', async (_name, deliver, expected) => {
    bridge();
    deliver();
    expect(platformSaves).toEqual([]);
    // The read finishes later: nothing is handed over within the delivering call.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual([expected]));
    expect(alerts).toEqual([]);
  });

  test('a failed read alerts once and hands nothing over', async () => {
    bridge();
    // Stands in for a read that breaks after it has started. The timer fires the error once the
    // click is over, and a plain function is used so that this is the reader whose onerror was
    // set.
    vi.spyOn(FileReader.prototype, 'readAsDataURL').mockImplementation(function (this: FileReader) {
      setTimeout(() => this.dispatchEvent(new ProgressEvent('error')), 0);
    });
    downloadText('larkspin-export.txt', 'hello');
    await vi.waitFor(() => expect(alerts).toEqual([PREPARE_FAILED_TEXT]));
    expect(calls).toEqual([]);
    expect(platformSaves).toEqual([]);
  });
});

describe('without the bridge, or for other links', () => {
  test('presence is checked at each save', async () => {
    const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    downloadText('one.txt', '1');
    expect(platformSaves).toEqual(['one.txt']);
    bridge();
    downloadText('two.txt', '2');
    await vi.waitFor(() => expect(calls.map((call) => call[0])).toEqual(['two.txt']));
    delete win.QuibNative;
    downloadText('three.txt', '3');
    expect(platformSaves).toEqual(['one.txt', 'three.txt']);
    // The spy lets real reads through, so one call means just the middle save was read for the
    // bridge.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  test.each([
    [
      'a link without a download attribute',
      (link: HTMLAnchorElement) => link.removeAttribute('download'),
    ],
    [
      'a download link to a URL the app did not make',
      (link: HTMLAnchorElement) => (link.href = 'https://example.invalid/file'),
    ],
  ])('%s takes its ordinary course', (_name, change) => {
    bridge();
    const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    const url = URL.createObjectURL(new Blob(['x'], { type: 'text/plain' }));
    const link = Object.assign(document.createElement('a'), { href: url, download: 'x.txt' });
    change(link);
    let prevented: boolean | null = null;
    // This listener runs after the window's capturing one, so defaultPrevented shows what the
    // hand-off decided. It then prevents the default itself, to stop the DOM from navigating.
    link.addEventListener('click', (event) => {
      prevented = event.defaultPrevented;
      event.preventDefault();
    });
    // A click on a detached link would never reach the window, and the test would pass without
    // exercising the hand-off.
    document.body.appendChild(link);
    link.click();
    link.remove();
    URL.revokeObjectURL(url);
    expect(prevented).toBe(false);
    expect(reads).not.toHaveBeenCalled();
  });

  test('a revoked handle is no longer recognised', () => {
    bridge();
    const url = URL.createObjectURL(new Blob(['x']));
    // Revoking removes the blob from the hand-off's map, so the click finds nothing to read and
    // stays with the platform even though the bridge is present.
    URL.revokeObjectURL(url);
    const link = Object.assign(document.createElement('a'), { href: url, download: 'x' });
    document.body.appendChild(link);
    link.click();
    link.remove();
    expect(platformSaves).toEqual(['x']);
  });
});
