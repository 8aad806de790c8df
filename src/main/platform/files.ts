// Files and folders on the computer's own disk, through Node's file system; the same on every system.
import { access, constants, mkdir, mkdtemp, open, readdir, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { FileWriter, Files } from './port.ts';

/** The port's file operations; `temp` is the folder in which `makeTemp` makes its folders. */
export function diskFiles(temp: string): Files {
  return {
    async create(path: string): Promise<FileWriter> {
      const handle = await open(path, 'w', 0o600);
      let closed = false;
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        close: async () => {
          if (closed) return;
          closed = true;
          await handle.close();
        },
      };
    },
    remove: (path) => rm(path, { recursive: true, force: true }),
    list: (folder) => readdir(folder),
    async makeTemp(prefix) {
      await mkdir(temp, { recursive: true, mode: 0o700 });
      return mkdtemp(join(temp, prefix));
    },
    writable: (folder) => access(folder, constants.W_OK).then(() => true, () => false),
    async size(path) {
      const info = await stat(path);
      if (!info.isFile()) throw new Error('not a file');
      return info.size;
    },
    read: async (path) => new Uint8Array(await readFile(path)),
  };
}
