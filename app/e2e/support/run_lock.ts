import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * One end-to-end run at a time on this machine: the runs share their ports and
 * build folder. The lock is a directory (mkdir is atomic) holding the owner's pid;
 * a lock whose owner is gone is taken over.
 */
const lockDir = path.join(tmpdir(), 'quillbook-e2e.lock');

function ownerAlive(): boolean {
  try {
    const pid = Number(readFileSync(path.join(lockDir, 'pid'), 'utf8'));
    if (!Number.isSafeInteger(pid) || pid <= 0) return false;
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export async function acquireRunLock(timeoutMs = 15 * 60_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  let announced = false;
  for (;;) {
    try {
      mkdirSync(lockDir);
      writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
      return () => rmSync(lockDir, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      // A lock directory without a pid file yet may be in the middle of being taken.
      if (!ownerAlive()) {
        await new Promise((resolve) => setTimeout(resolve, 300));
        if (!ownerAlive()) rmSync(lockDir, { recursive: true, force: true });
        continue;
      }
      if (Date.now() > deadline) throw new Error(`Another end-to-end run holds ${lockDir}.`);
      if (!announced) {
        console.log('Waiting for another end-to-end run to finish ...');
        announced = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
}
