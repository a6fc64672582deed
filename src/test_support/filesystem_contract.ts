/*
 * Registers a vitest suite that a file system implementation must pass, so different
 * implementations can be held to the same behaviour. A caller supplies a name and a factory; the
 * factory runs before each test, and the tests then work through the `fs` it returned. Expected
 * errors go through one helper that turns a rejection into a value, whose `name` most of the tests
 * then compare. Paths are absolute and separated by "/", and missing parents, bad encodings and
 * malformed paths each have a named error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FileSystemError, type FileSystem } from '../platform/fs/filesystem';

/**
 * Both members must reach the same storage: a file put there by `writeBytes` is read back through
 * `fs`.
 */
export interface FileSystemFixture {
  fs: FileSystem;
  /** Puts raw bytes in a file behind the interface's back (for text that is not UTF-8). */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
}

/**
 * A promise that fulfils becomes `undefined` here and fails the instance check, so an operation
 * that wrongly succeeds fails the test.
 */
async function failure(promise: Promise<unknown>): Promise<FileSystemError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

/** The behaviour every `FileSystem` implementation shares. */
export function describeFileSystemContract(
  name: string,
  makeFixture: () => Promise<FileSystemFixture>,
): void {
  describe(`${name} file system`, () => {
    let fs: FileSystem;
    let fixture: FileSystemFixture;
    // The tests reuse short paths and expect some to be absent, so `makeFixture` has to give empty
    // storage on each call.
    beforeEach(async () => {
      fixture = await makeFixture();
      fs = fixture.fs;
    });

    it('tells files and folders from missing entries', async () => {
      await fs.mkdirs('/a/b');
      await fs.writeText('/a/f.txt', 'x');
      expect(await fs.exists('/')).toBe(true);
      expect(await fs.exists('/a/b')).toBe(true);
      expect(await fs.exists('/a/f.txt')).toBe(true);
      expect(await fs.exists('/a/missing')).toBe(false);
      expect(await fs.exists('/missing/deeper/still')).toBe(false);
      // A path below a file counts as missing; the lookup must not raise.
      expect(await fs.exists('/a/f.txt/below')).toBe(false);
    });

    it('creates nested folders, again without harm', async () => {
      await fs.mkdirs('/Vantoril/Plomary/数据库');
      await fs.mkdirs('/Vantoril/Plomary/数据库');
      // Entries are bare names, not full paths.
      expect(await fs.list('/Vantoril/Plomary')).toEqual(['数据库']);
      expect(await fs.list('/Vantoril/Plomary/数据库')).toEqual([]);
    });

    it('refuses a folder where a file stands', async () => {
      await fs.writeText('/f', 'x');
      // Only the error class is fixed here; its `name` is left to the implementation.
      await failure(fs.mkdirs('/f/sub'));
    });

    it('reads back what it wrote, replacing longer content whole', async () => {
      await fs.writeText('/t.json', '{"lastProfessionName":"电工","isDebug":true}');
      await fs.writeText('/t.json', '{"a":1}');
      expect(await fs.readText('/t.json')).toBe('{"a":1}');
    });

    it('does not create the folder of a written file', async () => {
      expect((await failure(fs.writeText('/none/t.txt', 'x'))).name).toBe('NotFoundError');
      expect((await failure(fs.openWriter('/none/t.txt'))).name).toBe('NotFoundError');
      expect(await fs.exists('/none')).toBe(false);
    });

    it('raises NotFoundError for a missing file', async () => {
      expect((await failure(fs.readText('/missing.txt'))).name).toBe('NotFoundError');
      expect((await failure(fs.rename('/missing.txt', '/other.txt'))).name).toBe('NotFoundError');
    });

    it('raises EncodingError for bytes that are not UTF-8', async () => {
      // In UTF-8, 0xe9 opens a three-byte sequence and 0x42 cannot continue it, so a decoder that
      // substitutes characters instead of raising fails here.
      await fixture.writeBytes('/latin1.txt', new Uint8Array([0x41, 0xe9, 0x42]));
      expect((await failure(fs.readText('/latin1.txt'))).name).toBe('EncodingError');
    });

    it('writes through a writer from the start of the file', async () => {
      await fs.writeText('/w.txt', 'an older and longer content');
      const writer = await fs.openWriter('/w.txt');
      // These three characters take seven bytes in UTF-8, so a writer that advances by string
      // length would put the next chunk at the wrong offset.
      await writer.write('第一,');
      await writer.write('second');
      await writer.flush();
      await writer.close();
      expect(await fs.readText('/w.txt')).toBe('第一,second');
    });

    it('renames over an existing target', async () => {
      await fs.writeText('/p.json', 'new');
      await fs.writeText('/p.json.bak', 'old');
      await fs.rename('/p.json.bak', '/p.json');
      expect(await fs.readText('/p.json')).toBe('old');
      expect(await fs.exists('/p.json.bak')).toBe(false);
    });

    it('removes files, a missing one without error, never a folder', async () => {
      await fs.writeText('/r.txt', 'x');
      await fs.remove('/r.txt');
      await fs.remove('/r.txt');
      expect(await fs.exists('/r.txt')).toBe(false);
      await fs.mkdirs('/d');
      await failure(fs.remove('/d'));
      expect(await fs.exists('/d')).toBe(true);
    });

    it.each(['', 'relative.txt', '/a/../b', '/..', '/./a', '/a//b', '/a/', '/a\\..\\b', '/a\0b'])(
      'refuses the path %j',
      async (path) => {
        // Each call must return a rejected promise, since a synchronous throw would escape
        // `failure`. "/x" is never created, so `rename` has to check both paths before it looks
        // for the source.
        for (const attempt of [
          fs.exists(path),
          fs.mkdirs(path),
          fs.readText(path),
          fs.writeText(path, 'x'),
          fs.openWriter(path),
          fs.rename(path, '/x'),
          fs.rename('/x', path),
          fs.remove(path),
          fs.list(path),
        ]) {
          expect((await failure(attempt)).name).toBe('InvalidPathError');
        }
      },
    );
  });
}
