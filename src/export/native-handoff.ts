// The phone build's hand-off: while window.QuibNative is present, a save of produced content goes
// to its openFile(name, type, base64) in place of the browser's download.

/** The native side's bridge object, injected by the phone shell. */
export interface QuibNativeBridge {
  openFile(name: string, mediaType: string, payload: string): unknown;
}

/** Shown when produced content could not be read for the bridge. */
export const PREPARE_FAILED_TEXT = 'Sorry, that file could not be prepared.';

type HandoffWindow = Window & typeof globalThis & { QuibNative?: unknown };

/** "export" for an empty save name. */
export function handoffName(saveName: string): string {
  return saveName === '' ? 'export' : saveName;
}

/** The type without its parameters; "application/octet-stream" when there is none. */
export function handoffType(blobType: string): string {
  const type = blobType === '' ? 'application/octet-stream' : blobType;
  const semicolon = type.indexOf(';');
  return semicolon < 0 ? type : type.slice(0, semicolon);
}

function presentBridge(win: HandoffWindow): QuibNativeBridge | null {
  const bridge = win.QuibNative as Partial<QuibNativeBridge> | null | undefined;
  return bridge && typeof bridge.openFile === 'function' ? (bridge as QuibNativeBridge) : null;
}

function saveLinkOf(target: EventTarget | null): HTMLAnchorElement | null {
  const element = target as Element | null;
  const link = typeof element?.closest === 'function' ? element.closest('a') : null;
  return link;
}

/**
 * Installs the hand-off on a window, once, before the app starts. Object URLs made for Blobs are
 * recorded until they are revoked; each click on a download link is checked at that moment.
 */
export function installNativeHandoff(win: HandoffWindow = window as HandoffWindow): void {
  const produced = new Map<string, Blob>();
  const urlApi = win.URL;
  const createObjectURL = urlApi.createObjectURL.bind(urlApi);
  const revokeObjectURL = urlApi.revokeObjectURL.bind(urlApi);

  urlApi.createObjectURL = (object: Blob | MediaSource): string => {
    const url = createObjectURL(object);
    if (object instanceof win.Blob) produced.set(url, object);
    return url;
  };
  urlApi.revokeObjectURL = (url: string): void => {
    produced.delete(url);
    revokeObjectURL(url);
  };

  // Capturing on the window runs before anything else sees the click.
  win.addEventListener(
    'click',
    (event) => {
      const link = saveLinkOf(event.target);
      if (!link) return;
      const blob = produced.get(link.href);
      if (!blob || !link.hasAttribute('download')) return;
      const bridge = presentBridge(win);
      if (!bridge) return;
      event.preventDefault();
      handOver(win, bridge, blob, handoffName(link.getAttribute('download') ?? ''));
    },
    true,
  );
}

function handOver(win: HandoffWindow, bridge: QuibNativeBridge, blob: Blob, name: string): void {
  const type = handoffType(blob.type);
  let settled = false;
  const fail = (): void => {
    if (settled) return;
    settled = true;
    win.alert(PREPARE_FAILED_TEXT);
  };
  try {
    const reader = new win.FileReader();
    reader.onload = () => {
      if (settled) return;
      const dataUrl = reader.result;
      const comma = typeof dataUrl === 'string' ? dataUrl.indexOf(',') : -1;
      if (typeof dataUrl !== 'string' || comma < 0) {
        fail();
        return;
      }
      settled = true;
      bridge.openFile(name, type, dataUrl.slice(comma + 1));
    };
    reader.onerror = fail;
    reader.onabort = fail;
    reader.readAsDataURL(blob);
  } catch {
    fail();
  }
}
