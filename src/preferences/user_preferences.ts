import {
  FileSystemError,
  isIoError,
  parentPath,
  type FileSystem,
  type FileWriter,
} from '../platform/fs/filesystem';
import { Log } from './log';
import { errorText } from '../shared/error_text';

/** What the store keeps: booleans, integers, texts and lists of texts. */
export type PreferenceValue = boolean | number | string | readonly string[];

const DEFAULT_NAME = 'default.json';
const TAG = 'UserPreferencesImpl';

/** A one-shot signal that can be asked whether it has fired. */
class Completer {
  isCompleted = false;
  readonly future: Promise<void>;
  private resolve!: () => void;

  constructor() {
    this.future = new Promise((resolve) => (this.resolve = resolve));
  }

  complete(): void {
    this.isCompleted = true;
    this.resolve();
  }
}

/** The key-value store of the preference file: reads from memory, writes the file behind the caller. */
export abstract class UserPreferences {
  /** Stores by name; the default one is under "default.json" and under its file's path. */
  static readonly instances = new Map<string, UserPreferences>();
  static _baseDir: string | undefined;

  /** Creates and loads the default store on `folder`, once; later calls return at once. */
  static async init(folder: string | undefined, fs: FileSystem): Promise<void> {
    const existing = UserPreferences.instances.get(DEFAULT_NAME);
    if (existing) {
      // A call made while the first one is still loading waits for the same load.
      await existing.whenLoaded();
      return;
    }
    if (!folder) throw new Error('Please provide a base directory.');
    UserPreferences._baseDir = folder;
    const store = new _UserPreferencesImpl(fs, `${folder}/${DEFAULT_NAME}`);
    UserPreferences.instances.set(DEFAULT_NAME, store);
    await store.whenLoaded();
  }

  /** The default store. */
  static get instance(): UserPreferences {
    const store = UserPreferences.instances.get(DEFAULT_NAME);
    if (!store) {
      throw new Error(
        'Make sure to first initialize the default instance by first calling UserPreferences.getInstance().',
      );
    }
    return store;
  }

  /** Resolves once every file write started so far by any store has ended. */
  static async flush(): Promise<void> {
    for (const store of new Set(UserPreferences.instances.values())) await store.flush();
  }

  /** Forgets every store (after their writes end), so that a test can start from nothing. */
  static async resetForTesting(): Promise<void> {
    await UserPreferences.flush();
    UserPreferences.instances.clear();
    UserPreferences._baseDir = undefined;
  }

  abstract whenLoaded(): Promise<void>;
  /** Resolves once every file write started so far has ended. */
  abstract flush(): Promise<void>;

  // A stored value of another type than the getter's reads as absent (logged once per key).
  abstract getBool(key: string): boolean | undefined;
  abstract getBool(key: string, defaultValue: boolean): boolean;
  abstract getInt(key: string): number | undefined;
  abstract getInt(key: string, defaultValue: number): number;
  abstract getString(key: string): string | undefined;
  abstract getString(key: string, defaultValue: string): string;
  abstract getStringList(key: string): string[] | undefined;
  abstract getStringList(key: string, defaultValue: readonly string[]): string[];
  /** The stored value of any type, as the file holds it. */
  abstract get(key: string): unknown;
  /** Every stored key. */
  abstract keys(): string[];
  abstract edit(): Editor;
}

/** Collects changes; `apply` makes them part of the store at once and writes the file behind. */
export abstract class Editor {
  /** `undefined` (or null) records the removal of the key, as for every put. */
  abstract putBool(key: string, value: boolean | null | undefined): Editor;
  abstract putInt(key: string, value: number | null | undefined): Editor;
  abstract putString(key: string, value: string | null | undefined): Editor;
  abstract putStringList(key: string, value: readonly string[] | null | undefined): Editor;
  abstract set(key: string, value: PreferenceValue | null | undefined): Editor;
  /** Removes every key first, before the changes recorded with it. */
  abstract clear(): Editor;
  abstract apply(): void;
}

/** One applied edit on its way to the file. */
export class _MemoryCommitResult {
  readonly written = new Completer();
  writeResult = false;
  wasWritten = false;

  constructor(
    readonly generation: number,
    readonly mapToWrite: ReadonlyMap<string, unknown>,
  ) {}

  setDiskWriteResult(wasWritten: boolean, result: boolean): void {
    this.wasWritten = wasWritten;
    this.writeResult = result;
    this.written.complete();
  }
}

export class _EditorImpl extends Editor {
  readonly modified = new Map<string, PreferenceValue | undefined>();
  clearRequested = false;

  constructor(readonly store: _UserPreferencesImpl) {
    super();
  }

  putBool(key: string, value: boolean | null | undefined): Editor {
    return this.set(key, value);
  }

  putInt(key: string, value: number | null | undefined): Editor {
    return this.set(key, value);
  }

  putString(key: string, value: string | null | undefined): Editor {
    return this.set(key, value);
  }

  putStringList(key: string, value: readonly string[] | null | undefined): Editor {
    return this.set(key, value == null ? value : [...value]);
  }

  set(key: string, value: PreferenceValue | null | undefined): Editor {
    this.modified.set(key, value ?? undefined);
    return this;
  }

  clear(): Editor {
    this.clearRequested = true;
    return this;
  }

  apply(): void {
    const startTime = performance.now();
    const commit = this.store._commitToMemory(this);
    this.store._enqueueDiskWrite(commit, () => {
      if (!commit.wasWritten) return;
      const elapsed = Math.round(performance.now() - startTime);
      Log.d(TAG, `${this.store.name}:${commit.generation} applied after ${elapsed} ms`);
    });
  }
}

export class _UserPreferencesImpl extends UserPreferences {
  readonly file: string;
  readonly backupFile: string;
  readonly loaded = new Completer();
  map = new Map<string, unknown>();
  // Keys already reported as holding a value of the wrong type: one log line each, not one per read.
  private readonly mistypedKeys = new Set<string>();
  pendingWrites = 0;
  loadError: unknown = undefined;
  memoryGeneration = 0;
  diskGeneration = 0;
  // Writes run one after the other, so an older map can never land after a newer one.
  private writeQueue: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: FileSystem,
    path: string,
  ) {
    super();
    this.file = path;
    this.backupFile = `${path}.bak`;
    UserPreferences.instances.set(path, this);
    void this.load();
  }

  /** The file's name without its extension. */
  get name(): string {
    return (this.file.split('/').at(-1) ?? '').replace(/\.[^.]*$/, '');
  }

  whenLoaded(): Promise<void> {
    return this.loaded.future;
  }

  async flush(): Promise<void> {
    while (this.pendingWrites > 0) await this.writeQueue;
  }

  getBool(key: string, defaultValue?: boolean): boolean {
    return this.read(key, 'a boolean', (v) => typeof v === 'boolean', defaultValue) as boolean;
  }

  getInt(key: string, defaultValue?: number): number {
    return this.read(key, 'an integer', (v) => Number.isInteger(v), defaultValue) as number;
  }

  getString(key: string, defaultValue?: string): string {
    return this.read(key, 'a text', (v) => typeof v === 'string', defaultValue) as string;
  }

  getStringList(key: string, defaultValue?: readonly string[]): string[] {
    const list = this.read(key, 'a list of texts', isStringList, defaultValue) as string[] | undefined;
    return (list && [...list]) as string[];
  }

  get(key: string): unknown {
    this.checkLoaded();
    return this.map.get(key);
  }

  keys(): string[] {
    this.checkLoaded();
    return [...this.map.keys()];
  }

  edit(): Editor {
    this.checkLoaded();
    return new _EditorImpl(this);
  }

  _commitToMemory(editor: _EditorImpl): _MemoryCommitResult {
    // Writes under way keep the map they started with; this commit goes on a copy.
    if (this.pendingWrites > 0) this.map = new Map(this.map);
    const map = this.map;
    this.pendingWrites += 1;

    let changesMade = false;
    if (editor.clearRequested) {
      if (map.size > 0) {
        map.clear();
        changesMade = true;
      }
      editor.clearRequested = false;
    }
    for (const [key, value] of editor.modified) {
      if (value === undefined) {
        if (!map.has(key)) continue;
        map.delete(key);
      } else {
        if (map.has(key) && sameValue(map.get(key), value)) continue;
        map.set(key, value);
      }
      changesMade = true;
    }
    editor.modified.clear();

    if (changesMade) this.memoryGeneration += 1;
    return new _MemoryCommitResult(this.memoryGeneration, map);
  }

  _enqueueDiskWrite(commit: _MemoryCommitResult, onWritten: () => void): void {
    const run = async () => {
      try {
        await this.writeToFile(commit);
      } catch (e) {
        Log.w(TAG, 'writeToFile: Got exception:', e);
        commit.setDiskWriteResult(false, false);
      } finally {
        this.pendingWrites -= 1;
        onWritten();
      }
    };
    this.writeQueue = this.writeQueue.then(run);
  }

  private checkLoaded(): void {
    if (!this.loaded.isCompleted) {
      throw new Error(
        'Make sure to wait for the init() method to finish before calling methods on this instance.',
      );
    }
    if (this.loadError !== undefined) throw new Error(errorText(this.loadError));
  }

  private read(
    key: string,
    wanted: string,
    matches: (value: unknown) => boolean,
    defaultValue: unknown,
  ): unknown {
    this.checkLoaded();
    const value = this.map.get(key);
    if (value === undefined || value === null) return defaultValue;
    if (matches(value)) return value;
    // A file edited outside the app may hold anything: such a value counts as never stored,
    // so that the app starts on its defaults instead of failing on every read.
    if (!this.mistypedKeys.has(key)) {
      this.mistypedKeys.add(key);
      Log.w(TAG, `The preference "${key}" holds ${describeValue(value)}, not ${wanted}: read as absent`);
    }
    return defaultValue;
  }

  private async load(): Promise<void> {
    if (this.loaded.isCompleted) return;
    try {
      const source = await this.restoreBackup();
      if (await this.fs.exists(source)) {
        let decoded: unknown = undefined;
        try {
          decoded = JSON.parse(await this.fs.readText(source));
        } catch (e) {
          Log.w(TAG, `Cannot read ${source}`, e);
        }
        if (decoded !== undefined) this.map = toPreferenceMap(decoded, source);
      }
    } catch (e) {
      this.loadError = e;
    }
    this.loaded.complete();
  }

  /** Puts a backup left by an unfinished write back in place; yields the file to read. */
  private async restoreBackup(): Promise<string> {
    if (!(await this.fs.exists(this.backupFile))) return this.file;
    try {
      if (await this.fs.exists(this.file)) await this.fs.remove(this.file);
      await this.fs.rename(this.backupFile, this.file);
      return this.file;
    } catch (e) {
      // The backup is still the last good state: read it where it is, and let the next write
      // replace both files.
      Log.w(TAG, `Couldn't rename file ${fileText(this.backupFile)} to ${fileText(this.file)}`, e);
      return this.backupFile;
    }
  }

  private async writeToFile(commit: _MemoryCommitResult): Promise<void> {
    const fs = this.fs;
    const startTime = performance.now();
    const fileExists = await fs.exists(this.file);
    const existsTime = performance.now();
    let backupExistsTime = existsTime;

    if (fileExists) {
      const needed = this.diskGeneration < commit.generation && this.memoryGeneration === commit.generation;
      if (!needed) {
        commit.setDiskWriteResult(false, true);
        return;
      }
      const backupExists = await fs.exists(this.backupFile);
      backupExistsTime = performance.now();
      if (backupExists) {
        // The backup already holds the last complete state; the main file is rewritten from its start.
        await fs.remove(this.file).catch(() => {});
      } else {
        try {
          await fs.rename(this.file, this.backupFile);
        } catch {
          Log.e(
            TAG,
            `Couldn't rename file ${fileText(this.file)} to backup file ${fileText(this.backupFile)}`,
          );
          commit.setDiskWriteResult(false, false);
          return;
        }
      }
    }

    let writer: FileWriter | undefined;
    try {
      if (!fileExists) await this.createFolder();
      try {
        writer = await fs.openWriter(this.file);
      } catch (e) {
        Log.e(TAG, `Couldn't create UserPreferences file ${fileText(this.file)}`, e);
        commit.setDiskWriteResult(false, false);
        return;
      }
      const openTime = performance.now();
      await writer.write(JSON.stringify(Object.fromEntries(commit.mapToWrite)));
      const writeTime = performance.now();
      await writer.flush();
      const flushTime = performance.now();
      const closing = writer;
      writer = undefined;
      await closing.close();
      await fs.remove(this.backupFile);
      const deleteTime = performance.now();

      this.diskGeneration = commit.generation;
      commit.setDiskWriteResult(true, true);
      const times = [existsTime, backupExistsTime, openTime, writeTime, flushTime, deleteTime];
      Log.d(TAG, `write: ${times.map((t) => Math.round(t - startTime)).join('/')}`);
    } catch (e) {
      Log.w(TAG, isIoError(e) ? 'writeToFile: Got exception: IOException' : 'writeToFile: Got exception:', e);
      await writer?.close().catch(() => {});
      try {
        if (await fs.exists(this.file)) await fs.remove(this.file);
      } catch {
        Log.e(TAG, `Couldn't clean up partially-written file ${fileText(this.file)}`);
      }
      commit.setDiskWriteResult(false, false);
    }
  }

  /** Creates the file's folder, one level: its parent must exist. */
  private async createFolder(): Promise<void> {
    const folder = parentPath(this.file);
    if (await this.fs.exists(folder)) return;
    const parent = parentPath(folder);
    if (!(await this.fs.exists(parent)))
      throw new FileSystemError('NotFoundError', `${parent} does not exist`);
    await this.fs.mkdirs(folder);
  }
}

/** The text form of a file, as the messages show it. */
function fileText(path: string): string {
  return `File: '${path}'`;
}

function isStringList(value: unknown): boolean {
  return Array.isArray(value) && value.every((v) => typeof v === 'string');
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((v, i) => v === b[i]);
  return a === b;
}

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a number';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a boolean';
  return `a value of type ${typeof value}`;
}

function toPreferenceMap(decoded: unknown, path: string): Map<string, unknown> {
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    const found = Array.isArray(decoded) ? 'an array' : decoded === null ? 'null' : `a ${typeof decoded}`;
    throw new TypeError(`${path} holds ${found}, not a JSON object`);
  }
  return new Map(Object.entries(decoded));
}
