// The modal yes-or-no question before a change that cannot be taken back.
import { platform } from '../platform/platform';
import type { Shared } from './context';

/**
 * Resolves true when the user says yes and this tab still owns the storage. The question holds
 * the whole page, so another tab may have taken over while it was open, and the news of it waits
 * behind the question: the answer counts only once that news is in. A tab that lost the storage
 * changes nothing; the loss itself shows the other-tab notice.
 */
export async function confirmWhileOwner(
  app: Pick<Shared, 'owns'>,
  question: string,
): Promise<boolean> {
  if (!platform.confirm(question)) return false;
  await platform.catchUp();
  return app.owns();
}
