import { FileSystemError, type FileSystem, type FileWriter } from '../platform/fs/filesystem';

export type FileOperation =
  | 'exists'
  | 'mkdirs'
  | 'readText'
  | 'writeText'
  | 'openWriter'
  | 'write'
  | 'flush'
  | 'close'
  | 'rename'
  | 'remove'
  | 'list';

export interface FileCall {
  operation: FileOperation;
  path: string;
}

/**
 * A `FileSystem` for tests that fails on purpose: from the call numbered `failFrom` (0-based) on,
 * either that one call fails (`mode: 'once'`) or it and every later call do, as if the process had
 * died there (`mode: 'crash'`). A failing `write` or `writeText` puts half its text in the file
 * first. Apart from that, `fillDisk` makes the storing operations fail as on a full disk.
 */
export class FaultyFileSystem implements FileSystem {
  readonly calls: FileCall[] = [];
  failFrom = Infinity;
  mode: 'once' | 'crash' = 'once';
  /** Operations refused with "QuotaExceededError" until `heal`. */
  readonly refusedForSpace = new Set<FileOperation>();

  constructor(private readonly inner: FileSystem) {}

  /** Fails the given call (counted from now) and, in 'crash' mode, every call after it. */
  failAt(index: number, mode: 'once' | 'crash'): void {
    this.calls.length = 0;
    this.failFrom = index;
    this.mode = mode;
  }

  /**
   * Refuses every call of these operations with "QuotaExceededError", as a full disk does:
   * a refused `write` or `writeText` has put part of its text in the file, the others have
   * changed nothing. Reads, renames and deletions go on working.
   */
  fillDisk(operations: readonly FileOperation[] = ['write', 'writeText']): void {
    for (const operation of operations) this.refusedForSpace.add(operation);
  }

  heal(): void {
    this.failFrom = Infinity;
    this.refusedForSpace.clear();
  }

  exists(path: string): Promise<boolean> {
    return this.call('exists', path, () => this.inner.exists(path));
  }

  mkdirs(path: string): Promise<void> {
    return this.call('mkdirs', path, () => this.inner.mkdirs(path));
  }

  readText(path: string): Promise<string> {
    return this.call('readText', path, () => this.inner.readText(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.call(
      'writeText',
      path,
      () => this.inner.writeText(path, text),
      () => this.inner.writeText(path, text.slice(0, Math.floor(text.length / 2))),
    );
  }

  async openWriter(path: string): Promise<FileWriter> {
    const writer = await this.call('openWriter', path, () => this.inner.openWriter(path));
    return {
      write: (text) =>
        this.call(
          'write',
          path,
          () => writer.write(text),
          () => writer.write(text.slice(0, Math.floor(text.length / 2))),
        ),
      flush: () => this.call('flush', path, () => writer.flush()),
      // A refused close still lets the handle go, as the system does when a process dies.
      close: () =>
        this.call('close', path, () => writer.close()).catch(async (e: unknown) => {
          await writer.close().catch(() => {});
          throw e;
        }),
    };
  }

  rename(from: string, to: string): Promise<void> {
    return this.call('rename', from, () => this.inner.rename(from, to));
  }

  remove(path: string): Promise<void> {
    return this.call('remove', path, () => this.inner.remove(path));
  }

  list(path: string): Promise<string[]> {
    return this.call('list', path, () => this.inner.list(path));
  }

  private async call<T>(
    operation: FileOperation,
    path: string,
    action: () => Promise<T>,
    beforeFailing?: () => Promise<void>,
  ): Promise<T> {
    const index = this.calls.length;
    this.calls.push({ operation, path });
    if (this.refusedForSpace.has(operation)) {
      await beforeFailing?.();
      throw new FileSystemError('QuotaExceededError', `no space left for ${operation} ${path}`);
    }
    const fails = this.mode === 'crash' ? index >= this.failFrom : index === this.failFrom;
    if (!fails) return action();
    if (index === this.failFrom) await beforeFailing?.();
    throw new FileSystemError('IoError', `injected failure of ${operation} ${path}`);
  }
}
