// Every produced file leaves the app here. Ordinarily it is saved through a temporary <a download>;
// in the phone build, while window.QuibNative is present, it goes to the bridge's openFile instead.
import { platform, type QuibNativeBridge } from '../platform/platform';

/** How long the save link and its object URL outlive the click. */
const RELEASE_DELAY_MS = 300;
/** Media type of calendar files. */
const ICS_TYPE = 'text/calendar;charset=utf-8';
/** Media type of the text export. */
const TEXT_TYPE = 'text/plain;charset=utf-8';
/** Shown when produced content could not be read for, or taken by, the bridge. */
export const PREPARE_FAILED_TEXT = 'Sorry, that file could not be prepared.';

/** The bridge's file name: "export" for an empty one. */
function handoffName(saveName: string): string {
  return saveName === '' ? 'export' : saveName;
}

/** The bridge's media type: without parameters; "application/octet-stream" when there is none. */
function handoffType(blobType: string): string {
  const type = blobType === '' ? 'application/octet-stream' : blobType;
  const semicolon = type.indexOf(';');
  return semicolon < 0 ? type : type.slice(0, semicolon);
}

/** The browser's save: a hidden link clicked once, released with its URL 300 ms later. */
function saveThroughLink(blob: Blob, name: string): void {
  const url = platform.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  link.click();
  platform.setTimeout(() => {
    link.remove();
    platform.revokeObjectURL(url);
  }, RELEASE_DELAY_MS);
}

/** Shows the alert at most once for one delivery, however many ways it fails. */
function onceAlert(): () => void {
  let alerted = false;
  return () => {
    if (alerted) return;
    alerted = true;
    platform.alert(PREPARE_FAILED_TEXT);
  };
}

/**
 * The phone's route: the content is read as base64 (a later event), then handed to openFile.
 * A failed read, or a bridge that throws or answers with a rejected promise, shows the alert once
 * and hands nothing more over.
 */
function handOver(bridge: QuibNativeBridge, blob: Blob, name: string, fail: () => void): void {
  const type = handoffType(blob.type);
  let handed = false;
  try {
    const reader = new FileReader();
    reader.onload = () => {
      if (handed) return;
      const dataUrl = reader.result;
      const comma = typeof dataUrl === 'string' ? dataUrl.indexOf(',') : -1;
      if (typeof dataUrl !== 'string' || comma < 0) {
        fail();
        return;
      }
      handed = true;
      try {
        const answer: unknown = bridge.openFile(handoffName(name), type, dataUrl.slice(comma + 1));
        // The answer is not used, but a rejection of it is a failure like a throw.
        if (isThenable(answer)) answer.then(undefined, fail);
      } catch {
        fail();
      }
    };
    reader.onerror = fail;
    reader.onabort = fail;
    reader.readAsDataURL(blob);
  } catch {
    fail();
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/** Offers the content (as UTF-8, no byte-order mark) for saving; returns at once. */
export function downloadBlob(name: string, content: string, mediaType: string): void {
  const blob = new Blob([content], { type: mediaType });
  const fail = onceAlert();
  let bridge: QuibNativeBridge | null;
  try {
    // Looked up at every delivery: the bridge may come or go while the app runs.
    bridge = platform.nativeBridge();
  } catch {
    // A bridge that throws when read is a bridge that failed.
    fail();
    return;
  }
  if (bridge) handOver(bridge, blob, name, fail);
  else saveThroughLink(blob, name);
}

export function downloadICS(name: string, content: string): void {
  downloadBlob(name, content, ICS_TYPE);
}

export function downloadText(name: string, content: string): void {
  downloadBlob(name, content, TEXT_TYPE);
}
