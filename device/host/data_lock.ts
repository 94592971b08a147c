import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

/** Lock connections, kept open until the process ends. */
const heldLocks: Database.Database[] = [];

/**
 * Holds the data folder for this host while it runs: an exclusive SQLite lock (a kernel file lock) on
 * `run/host.lock`, which the kernel drops when the process ends, however it ends. Two hosts on one folder
 * would tear each other's preferences and caches.
 */
export function lockDataFolder(dataDir: string): boolean {
  const dir = path.join(dataDir, 'run');
  mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, 'host.lock'), { timeout: 0 });
  try {
    db.pragma('journal_mode = MEMORY'); // no journal file beside the lock
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('user_version = 1'); // the first write takes the exclusive lock, kept until the connection closes
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY') return false;
    throw error;
  }
  heldLocks.push(db);
  return true;
}
