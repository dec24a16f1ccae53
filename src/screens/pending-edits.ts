// Fields that commit when they lose focus hold typing that is not in the document yet. When the
// page is hidden (another tab comes to the front, the phone locks) or goes away (closed,
// reloaded), that typing is committed, so a new start or a take-over keeps it.

/** Sent to the focused field: commit what you hold now, keeping focus and what is shown. */
export const COMMIT_PENDING_EVENT = 'larkspin:commit-pending';

/** Asks the focused field, if it holds anything uncommitted, to commit it now. */
export function commitPendingEdits(): void {
  document.activeElement?.dispatchEvent(new Event(COMMIT_PENDING_EVENT));
}

/** Commits pending edits whenever the page is hidden or unloaded; returns the off switch. */
export function installPendingEditCommits(): () => void {
  const onVisibility = (): void => {
    if (document.visibilityState === 'hidden') commitPendingEdits();
  };
  document.addEventListener('visibilitychange', onVisibility);
  globalThis.addEventListener('pagehide', commitPendingEdits);
  return () => {
    document.removeEventListener('visibilitychange', onVisibility);
    globalThis.removeEventListener('pagehide', commitPendingEdits);
  };
}
