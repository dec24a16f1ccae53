// Every produced file leaves the app here: a Blob behind a temporary object URL, saved through a
// temporary <a download>. The phone build's hand-off (native-handoff.ts) watches the same steps.

/** How long the save link and its object URL outlive the click. */
export const RELEASE_DELAY_MS = 300;
/** Media type of calendar files. */
export const ICS_TYPE = 'text/calendar;charset=utf-8';
/** Media type of the text export. */
export const TEXT_TYPE = 'text/plain;charset=utf-8';

/** The browser pieces a delivery uses; tests swap them for fakes and put the defaults back. */
export interface DeliveryPlatform {
  document(): Document;
  createObjectURL(blob: Blob): string;
  revokeObjectURL(url: string): void;
  setTimeout(callback: () => void, ms: number): void;
}

// Each default looks the browser API up at call time, so a layer installed on window.URL
// (the native hand-off) sees every handle made here.
export const deliveryPlatform: DeliveryPlatform = {
  document: () => document,
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
  setTimeout: (callback, ms) => {
    setTimeout(callback, ms);
  },
};

/** Offers the content (as UTF-8, no byte-order mark) for saving; returns at once. */
export function downloadBlob(name: string, content: string, mediaType: string): void {
  const blob = new Blob([content], { type: mediaType });
  const url = deliveryPlatform.createObjectURL(blob);
  const doc = deliveryPlatform.document();
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.appendChild(link);
  link.click();
  deliveryPlatform.setTimeout(() => {
    link.remove();
    deliveryPlatform.revokeObjectURL(url);
  }, RELEASE_DELAY_MS);
}

export function downloadICS(name: string, content: string): void {
  downloadBlob(name, content, ICS_TYPE);
}

export function downloadText(name: string, content: string): void {
  downloadBlob(name, content, TEXT_TYPE);
}
