import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

/**
 * Removes what a crashed run left in a folder of temporary files: every entry, or only those
 * `isLeftover` picks by name. A folder that does not exist holds none. Only for start-up, before
 * any request runs; returns how many entries went.
 */
export async function removeLeftovers(
  dir: string,
  isLeftover: (name: string) => boolean = () => true,
): Promise<number> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 0;
    throw error;
  }
  const leftovers = names.filter(isLeftover);
  await Promise.all(leftovers.map((name) => rm(path.join(dir, name), { force: true, recursive: true })));
  return leftovers.length;
}
