/*
 * Implements the `FileSystem` interface on directory and file handles, walking from the root
 * handle one segment at a time for each call. Writing goes through `openWritable`, which both
 * `writeText` and `openWriter` use, so the two share the same handling of a failed write. Failures
 * are rethrown by `guard` or `wrap` as `FileSystemError`, keeping the browser's error name where
 * it is one the interface knows.
 */
import { FileSystemError, decodeUtf8, pathSegments, type FileSystem, type FileWriter } from './filesystem';
import { errorText } from '../../shared/error_text';

/**
 * A `FileSystem` on the origin-private file system. Writes go through `createWritable()`, which
 * Chromium stages in a swap file and puts in place on `close()`: a file is never seen half written.
 */
export function createOpfsFileSystem(
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): FileSystem {
  // With no segments this returns the root itself. Without `create`, a missing folder raises
  // `NotFoundError`, which `exists` and `remove` rely on.
  async function folder(segments: readonly string[], create = false): Promise<FileSystemDirectoryHandle> {
    let dir = await root();
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create });
    return dir;
  }

  // `create` applies to the file alone: the parent folders are looked up without it, so writing
  // into a missing folder fails.
  async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new FileSystemError('TypeMismatchError', `${path} is a folder`);
    return (await folder(segments)).getFileHandle(name, { create });
  }

  async function openWritable(path: string): Promise<FileWriter> {
    const writable = await (await fileHandle(path, true)).createWritable();
    let failed = false;
    // After the first failed step the writer is finished: the staged text is dropped and the error
    // still reaches the caller.
    const step = async (action: () => Promise<void>) => {
      try {
        await action();
      } catch (e) {
        failed = true;
        // Dropping the swap file leaves the previous content in place.
        await writable.abort().catch(() => {});
        throw e;
      }
    };
    return {
      write: (text) => guard(path, () => step(() => writable.write(text))),
      // The staged text lands only on close; there is nothing to flush before it.
      flush: async () => {},
      // After a failure there is nothing left to commit, so closing resolves quietly. A caller
      // that closes in a `finally` block then keeps the original write error.
      close: () => guard(path, () => (failed ? Promise.resolve() : step(() => writable.close()))),
    };
  }

  return {
    async exists(path) {
      const segments = pathSegments(path);
      try {
        const name = segments.pop();
        if (name === undefined) return true;
        const dir = await folder(segments);
        // A handle can only be requested as a file or as a folder, so the file is tried first and
        // a type mismatch leads to the folder lookup.
        try {
          await dir.getFileHandle(name);
        } catch (e) {
          if (nameOf(e) !== 'TypeMismatchError') throw e;
          await dir.getDirectoryHandle(name);
        }
        return true;
      } catch (e) {
        // A mismatch that gets here comes from a parent that is a file, as in `/a.txt/b`, so the
        // path does not exist.
        if (nameOf(e) === 'NotFoundError' || nameOf(e) === 'TypeMismatchError') return false;
        throw wrap(e, path);
      }
    },

    mkdirs: (path) => guard(path, async () => void (await folder(pathSegments(path), true))),

    async readText(path) {
      const file = await guard(path, async () => (await fileHandle(path)).getFile());
      const bytes = await guard(path, () => file.arrayBuffer());
      return decodeUtf8(bytes, path);
    },

    writeText: (path, text) =>
      guard(path, async () => {
        const writer = await openWritable(path);
        // If this write rejects, `close` is not reached, and need not be: the writer has already
        // aborted.
        await writer.write(text);
        await writer.close();
      }),

    openWriter: (path) => guard(path, () => openWritable(path)),

    rename: (from, to) =>
      guard(from, async () => {
        // Both paths are checked before either is touched, as on Node.
        const target = pathSegments(to);
        const source = await fileHandle(from);
        const name = target.pop();
        if (name === undefined) throw new FileSystemError('TypeMismatchError', `${to} is a folder`);
        await source.move(await folder(target), name);
      }),

    remove: (path) =>
      guard(path, async () => {
        const segments = pathSegments(path);
        const name = segments.pop();
        if (name === undefined) throw new FileSystemError('TypeMismatchError', 'the root cannot be removed');
        try {
          // For a folder, `getFileHandle` raises `TypeMismatchError`, which is passed on before
          // `removeEntry` runs. A missing file or parent folder raises `NotFoundError`, which
          // counts as already removed.
          const dir = await folder(segments);
          // Removing a folder through this call is refused, as on Node.
          await dir.getFileHandle(name);
          await dir.removeEntry(name);
        } catch (e) {
          if (nameOf(e) !== 'NotFoundError') throw e;
        }
      }),

    list: (path) =>
      guard(path, async () => {
        const names: string[] = [];
        for await (const name of (await folder(pathSegments(path))).keys()) names.push(name);
        return names;
      }),
  };
}

async function guard<T>(path: string, action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (e) {
    throw wrap(e, path);
  }
}

function wrap(e: unknown, path: string): FileSystemError {
  // Guards nest, as when `writeText` calls a guarded `write`, so an error already converted passes
  // through without a second path prefix.
  if (e instanceof FileSystemError) return e;
  const name = nameOf(e);
  const known = ['NotFoundError', 'TypeMismatchError', 'QuotaExceededError', 'NotAllowedError'];
  const reason = errorText(e);
  // Names outside the list become `IoError`, with the original error kept as the cause.
  return new FileSystemError(known.includes(name ?? '') ? name! : 'IoError', `${path}: ${reason}`, {
    cause: e,
  });
}

function nameOf(e: unknown): string | undefined {
  return typeof e === 'object' && e !== null && 'name' in e && typeof e.name === 'string'
    ? e.name
    : undefined;
}
