// Before one instance takes the writing over, the instance that writes is asked to store what it
// still holds (typing a field has not committed yet), and the one taking over waits for its
// answer, a moment at most, so the document it reads has everything in it.
import { platform } from '../platform/platform';
import { uid } from '../store/ids';
import type { SingleWriter } from './single-writer';

/** How long the instance taking over waits for the writing one to answer. */
export const HAND_OVER_WAIT_MS = 500;

export interface HandOver {
  /** Asks the writing instance to store what it holds, then takes the writing over. */
  takeOver(): Promise<boolean>;
}

/**
 * Answers requests while `writer` owns (calling `storePending` before it answers), and asks before
 * its own take-overs. Requests and answers travel as localStorage writes, which other pages hear.
 */
export function installHandOver(
  key: string,
  writer: SingleWriter,
  storePending: () => void,
): HandOver {
  const askKey = `${key}.handover`;
  const answerKey = `${key}.handed`;
  let waiting: { id: string; done(): void } | null = null;

  const read = (name: string): string | null => {
    try {
      return platform.storage()?.getItem(name) ?? null;
    } catch {
      return null;
    }
  };
  const write = (name: string, value: string): boolean => {
    try {
      const storage = platform.storage();
      storage?.setItem(name, value);
      return storage !== null;
    } catch {
      return false;
    }
  };

  platform.onStorageChange((changed) => {
    if (changed === askKey && writer.owns()) {
      storePending();
      const id = read(askKey);
      if (id !== null) write(answerKey, id);
    } else if (changed === answerKey && waiting && read(answerKey) === waiting.id) {
      waiting.done();
    }
  });

  /** Whether another instance holds the lock now; without Web Locks, perhaps. */
  async function someoneWrites(): Promise<boolean> {
    const locks = platform.locks();
    if (!locks) return true;
    try {
      const { held = [] } = await locks.query();
      return held.some((lock) => lock.name === key);
    } catch {
      return true;
    }
  }

  async function ask(): Promise<void> {
    if (!(await someoneWrites())) return;
    const id = uid();
    await new Promise<void>((resolve) => {
      const done = (): void => {
        if (waiting?.id !== id) return;
        waiting = null;
        resolve();
      };
      waiting = { id, done };
      if (!write(askKey, id)) done();
      else platform.setTimeout(done, HAND_OVER_WAIT_MS);
    });
  }

  return {
    takeOver: async () => {
      if (!writer.owns()) await ask();
      return writer.takeOver();
    },
  };
}
