/*
 * Maps the `FileSystem` interface onto Node's promise-based file calls under one root folder.
 * Paths pass through `realPath`, which validates them before the disk is touched, and failures
 * pass through `wrap`, which turns Node's error codes into the shared error names. Only `exists`
 * and `remove` catch errors themselves, because for them a missing file is an answer and not a
 * failure.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import { FileSystemError, decodeUtf8, pathSegments, type FileSystem, type FileWriter } from './filesystem';
import { errorText } from '../../shared/error_text';

/** A `FileSystem` on real files inside `rootDir`. */
export function createNodeFileSystem(rootDir: string): FileSystem & { realPath(path: string): string } {
  // `join` would resolve a `..` on its own, so the check in `pathSegments` must come first. `/`
  // yields the root folder itself.
  const realPath = (path: string) => join(rootDir, ...pathSegments(path));

  return {
    realPath,

    async exists(path) {
      const real = realPath(path);
      try {
        await fsp.stat(real);
        return true;
      } catch (e) {
        // ENOTDIR means a parent in the path is a file, so nothing can exist below it.
        if (codeOf(e) === 'ENOENT' || codeOf(e) === 'ENOTDIR') return false;
        throw wrap(e, path);
      }
    },

    async mkdirs(path) {
      await guard(path, () => fsp.mkdir(realPath(path), { recursive: true }));
    },

    async readText(path) {
      const bytes = await guard(path, () => fsp.readFile(realPath(path)));
      return decodeUtf8(bytes, path);
    },

    async writeText(path, text) {
      await guard(path, () => fsp.writeFile(realPath(path), text, 'utf8'));
    },

    async openWriter(path) {
      const handle = await guard(path, () => fsp.open(realPath(path), 'w'));
      const writer: FileWriter = {
        write: (text) =>
          guard(path, async () => {
            // On an open handle `writeFile` continues from the current position, so successive
            // writes append.
            await handle.writeFile(text, 'utf8');
          }),
        flush: () => guard(path, () => handle.datasync()),
        close: () => guard(path, () => handle.close()),
      };
      return writer;
    },

    async rename(from, to) {
      // Both paths are resolved before the rename, so an invalid target is reported under its own
      // path and not under `from`.
      const source = realPath(from);
      const target = realPath(to);
      await guard(from, () => fsp.rename(source, target));
    },

    async remove(path) {
      const real = realPath(path);
      try {
        await fsp.unlink(real);
      } catch (e) {
        if (codeOf(e) !== 'ENOENT') throw wrap(e, path);
      }
    },

    async list(path) {
      return guard(path, () => fsp.readdir(realPath(path)));
    },
  };
}

async function guard<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    throw wrap(e, path);
  }
}

const NAME_OF_CODE: Record<string, string> = {
  ENOENT: 'NotFoundError',
  ENOTDIR: 'TypeMismatchError',
  EISDIR: 'TypeMismatchError',
  EEXIST: 'TypeMismatchError',
  ENOSPC: 'QuotaExceededError',
  EDQUOT: 'QuotaExceededError',
  EACCES: 'NotAllowedError',
  EPERM: 'NotAllowedError',
};

function wrap(e: unknown, path: string): FileSystemError {
  // An invalid path raised inside a guarded action keeps its name instead of becoming an
  // `IoError`.
  if (e instanceof FileSystemError) return e;
  const code = codeOf(e);
  // ENOSPC gives `QuotaExceededError`; an unlisted code, or an error without one, gives `IoError`.
  const name = (code && NAME_OF_CODE[code]) ?? 'IoError';
  const reason = errorText(e);
  return new FileSystemError(name, `${path}: ${reason}`, { cause: e });
}

function codeOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'code' in e && typeof e.code === 'string'
    ? e.code
    : undefined;
}
