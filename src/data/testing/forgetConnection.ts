import { DatabaseHelper } from '../DatabaseHelper';

/**
 * Closes and forgets the helper's connection once the work queued before has ended, so that
 * the next use opens the file that the platform services point at then. The helper keeps its
 * one connection for the whole process; only tests, which point it at a new file each, need
 * it gone, so this reaches into it from here rather than giving it a way to close.
 */
export function forgetConnectionForTests(): Promise<void> {
  const helper = DatabaseHelper as unknown as {
    _queue: { run(task: () => Promise<void>): Promise<void> };
    _database: { closeAsync(): Promise<void> } | undefined;
  };
  return helper._queue.run(async () => {
    const connection = helper._database;
    helper._database = undefined;
    await connection?.closeAsync();
  });
}
