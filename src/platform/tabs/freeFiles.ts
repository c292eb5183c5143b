/** Where expo-sqlite's browser build keeps its files in the origin private file system. */
const SQLITE_FILES_FOLDER = 'expo-sqlite';
const POLL_MS = 10;

type WritableProbe = FileSystemFileHandle & {
  createWritable(): Promise<{ abort(): Promise<void> }>;
};

async function allFree(folder: FileSystemDirectoryHandle): Promise<boolean> {
  const entries = (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values();
  for await (const entry of entries) {
    if (entry.kind !== 'file' || entry.name.endsWith('.crswap')) continue;
    try {
      // Refused while a worker holds the file's access handle; abort() leaves the file as it is.
      const writable = await (entry as WritableProbe).createWritable();
      await writable.abort();
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Waits until no tab holds SQLite's files, for at most `limitMs`. A tab that took over from one
 * that closed gets the owner lock a little before the browser has released the closed tab's
 * access handles (15 to 30 ms in Chromium); expo-sqlite's worker, opened too early, fails for
 * the rest of the page's life.
 */
export async function waitForFreeSqliteFiles(limitMs: number): Promise<void> {
  let folder: FileSystemDirectoryHandle;
  try {
    const root = await navigator.storage.getDirectory();
    folder = await root.getDirectoryHandle(SQLITE_FILES_FOLDER);
  } catch {
    return; // No files yet (or no storage at all, which the open reports).
  }
  const deadline = Date.now() + limitMs;
  while (!(await allFree(folder)) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
}
