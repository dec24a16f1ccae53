// The phone build's route: while the bridge is present, produced files go to its openFile.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { platform } from '../platform/platform';
import { downloadBlob, downloadICS, downloadText, PREPARE_FAILED_TEXT } from './delivery';

/**
 * Shared by the helpers below and reset before each test: arguments given to openFile, names saved
 * through a link, alert texts, and whether the bridge currently shows.
 */
let calls: string[][];
let platformSaves: string[];
let alerts: string[];
let present: boolean;

// Anything delivered by the browser's route reaches this listener with its default still allowed.
function recordPlatformSave(event: Event): void {
  // The link's download name identifies the save. Preventing the default afterwards keeps the test
  // page from following the link.
  if (!event.defaultPrevented) platformSaves.push((event.target as HTMLAnchorElement).download);
  event.preventDefault();
}

/**
 * The flag is read on each nativeBridge call, so a test can withdraw the bridge later by clearing
 * it. The default openFile returns the number from push, which is not a thenable and so counts as
 * success.
 */
function bridge(openFile: (...args: string[]) => unknown = (...args) => calls.push(args)): void {
  present = true;
  platform.nativeBridge = () => (present ? { openFile } : null);
}

/**
 * Encodes with Node's Buffer, independently of the FileReader route under test.
 */
const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

// The platform members are replaced by plain assignment, which restoreAllMocks does not undo, so
// they are set afresh for each test.
beforeEach(() => {
  calls = [];
  platformSaves = [];
  alerts = [];
  present = false;
  platform.nativeBridge = () => null;
  platform.alert = (text) => alerts.push(text);
  document.addEventListener('click', recordPlatformSave);
});

afterEach(() => {
  document.removeEventListener('click', recordPlatformSave);
  vi.restoreAllMocks();
});

describe('with the bridge present', () => {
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
    // link.click() dispatches synchronously, so a save by the browser's route would already be
    // recorded here.
    expect(platformSaves).toEqual([]);
    // The read finishes later: nothing is handed over within the delivering call.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual([expected]));
    expect(alerts).toEqual([]);
  });

  test.each<[string, () => void]>([
    [
      'openFile throws',
      () =>
        bridge(() => {
          throw new Error('no viewer');
        }),
    ],
    [
      'openFile answers with a rejected promise',
      () => bridge(() => Promise.reject(new Error('x'))),
    ],
    [
      'reading the bridge itself throws',
      () => {
        // This failure happens while downloadBlob looks the bridge up, before a route is chosen,
        // so it must not fall back to the link.
        platform.nativeBridge = () => {
          throw new Error('bridge getter');
        };
      },
    ],
  ])('a bridge whose %s shows the alert once, and nothing is left unhandled', async (_, set) => {
    // A rejected answer that nobody handled would surface as this process event and not as an
    // exception in the delivering call.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      set();
      expect(() => downloadText('larkspin-export.txt', 'hello')).not.toThrow();
      await vi.waitFor(() => expect(alerts).toEqual([PREPARE_FAILED_TEXT]));
      // Leaves time for a second alert or a late unhandled rejection to appear before the checks
      // are repeated.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(alerts).toEqual([PREPARE_FAILED_TEXT]);
      expect(platformSaves).toEqual([]);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // In finally, so that a failed assertion does not leave the listener behind for later tests.
      process.off('unhandledRejection', unhandled);
    }
  });

  test('a failed read alerts once and hands nothing over', async () => {
    bridge();
    // Replaces the read with an error event on a later turn, as a real failure would arrive after
    // the call returned. A function expression is needed because the event is dispatched on the
    // reader, which is "this".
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
    // A spy without a replacement still performs the real read, so it counts the uses of the
    // bridge route while letting them succeed.
    const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    downloadText('one.txt', '1');
    expect(platformSaves).toEqual(['one.txt']);
    bridge();
    downloadText('two.txt', '2');
    await vi.waitFor(() => expect(calls.map((call) => call[0])).toEqual(['two.txt']));
    // Taking the bridge away sends the next save back to the link, so the earlier lookup was not
    // remembered.
    present = false;
    downloadText('three.txt', '3');
    expect(platformSaves).toEqual(['one.txt', 'three.txt']);
    // Only two.txt was read; the two link saves hand their blob over without a FileReader.
    expect(reads).toHaveBeenCalledTimes(1);
  });

  // The choice of route is made inside downloadBlob, not by listening for clicks, so a link
  // clicked directly keeps the browser's behaviour even with the bridge present.
  test('a save link that the app did not make is never diverted', () => {
    bridge();
    const reads = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    const link = Object.assign(document.createElement('a'), {
      href: 'https://example.invalid/file',
      download: 'x.txt',
    });
    document.body.appendChild(link);
    link.click();
    link.remove();
    expect(platformSaves).toEqual(['x.txt']);
    expect(reads).not.toHaveBeenCalled();
  });
});
