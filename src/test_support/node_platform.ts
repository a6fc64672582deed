import { mkdtempSync, promises as fsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { decodeUtf8, parentPath, pathSegments } from '../platform/fs/filesystem';
import { createNodeFileSystem } from '../platform/fs/node';
import { setPlatform, type PermissionStatus, type Platform } from '../platform/platform';
import { openNodeConnection, openNodeImage } from '../platform/sql/node';
import type { SqlConnection } from '../platform/sql/connection';
import { runStart, type StartRequest, type StartedDatabases } from '../platform/sql/database_start';
import type { ToastOptions } from '../platform/toast';

const PUBLIC_DIR = fileURLToPath(new URL('../../public/', import.meta.url));

export interface NodePlatformOptions {
  /** The folder that holds everything; a new temporary folder when not given. */
  rootDir?: string;
  /** Where the application assets live; the app's `public` folder by default. */
  assetsDir?: string;
}

/**
 * A `Platform` on real files for tests and tools: D is "/documents" and E "/external" inside
 * `rootDir`. What would reach the user (toasts, closing, picked files, the clipboard) is recorded.
 */
export class NodePlatform implements Platform {
  readonly rootDir: string;
  readonly assetsDir: string;
  readonly fs: ReturnType<typeof createNodeFileSystem>;

  /** The storage permission now, and what the user answers when asked. */
  permission: { status: PermissionStatus; afterRequest: PermissionStatus } = {
    status: 'granted',
    afterRequest: 'granted',
  };
  permissionRequests = 0;
  /** Paths that the next `pickFile` calls yield, in order; none left means cancelled. */
  readonly filesToPick: string[] = [];
  readonly pickRequests: string[] = [];
  readonly toasts: { message: string; options: Required<ToastOptions> }[] = [];
  readonly openedFiles: string[] = [];
  readonly clipboard: string[] = [];
  readonly downloads: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  /** Whether files can be shared, and what the user does with the share sheet. */
  sharing: { available: boolean; outcome: 'shared' | 'cancelled' } = { available: false, outcome: 'shared' };
  readonly shares: { fileName: string; bytes: Uint8Array; mimeType: string }[] = [];
  closeAppCalls = 0;
  claimStorageCalls = 0;
  readonly connections: SqlConnection[] = [];
  private readonly connectionsByPath = new Map<string, SqlConnection>();

  constructor(options: NodePlatformOptions = {}) {
    this.rootDir = options.rootDir ?? mkdtempSync(join(tmpdir(), 'plomary-'));
    this.assetsDir = options.assetsDir ?? PUBLIC_DIR;
    this.fs = createNodeFileSystem(this.rootDir);
  }

  /** The real file behind a platform path. */
  realPath(path: string): string {
    return this.fs.realPath(path);
  }

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async externalStorageDir(): Promise<string> {
    return '/external';
  }

  async claimStorage(): Promise<void> {
    this.claimStorageCalls += 1;
  }

  async openDatabase(path: string): Promise<SqlConnection> {
    const connection = await openNodeConnection(this.realPath(path));
    this.connections.push(connection);
    this.connectionsByPath.set(path, connection);
    return connection;
  }

  /** As the browser's, in steps: the claim, the databases' folders, then each through `openDatabase`. */
  async startDatabases(request: StartRequest): Promise<StartedDatabases> {
    await this.claimStorage();
    for (const { path } of request.databases) await this.fs.mkdirs(parentPath(path));
    return runStart((path) => this.openDatabase(path), request);
  }

  async databaseBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.realPath(path)));
  }

  async removeDatabase(path: string): Promise<void> {
    await this.connectionsByPath
      .get(path)
      ?.close()
      .catch(() => {});
    this.connectionsByPath.delete(path);
    for (const file of [path, `${path}-journal`]) await fsp.rm(this.realPath(file), { force: true });
  }

  async storageClaimed(): Promise<void> {}

  async openDatabaseImage(bytes: Uint8Array): Promise<SqlConnection> {
    return openNodeImage(bytes);
  }

  async storagePermissionStatus(): Promise<PermissionStatus> {
    return this.permission.status;
  }

  async requestStoragePermission(): Promise<PermissionStatus> {
    this.permissionRequests += 1;
    this.permission.status = this.permission.afterRequest;
    return this.permission.status;
  }

  async closeApp(): Promise<void> {
    this.closeAppCalls += 1;
  }

  toast(message: string, options: Required<ToastOptions>): void {
    this.toasts.push({ message, options });
  }

  async readAsset(name: string): Promise<string> {
    const file = join(this.assetsDir, ...pathSegments(`/${name}`));
    return decodeUtf8(await fsp.readFile(file), name);
  }

  async pickFile(extension: string): Promise<string | null> {
    this.pickRequests.push(extension);
    return this.filesToPick.shift() ?? null;
  }

  readText(path: string): Promise<string> {
    return this.fs.readText(path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await fsp.readFile(this.realPath(path)));
  }

  async offerDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    this.downloads.push({ fileName, bytes, mimeType });
  }

  canShareFile(): boolean {
    return this.sharing.available;
  }

  async shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<'shared' | 'cancelled'> {
    if (!this.sharing.available) throw new Error('sharing files is not available');
    this.shares.push({ fileName, bytes, mimeType });
    return this.sharing.outcome;
  }

  async openFile(path: string): Promise<void> {
    if (!(await this.fs.exists(path))) throw new Error(`no file at ${path}`);
    this.openedFiles.push(path);
  }

  /** What the storage calls answer. */
  storage: { usage: number; quota: number; persisted: boolean; grants: boolean } = {
    usage: 0,
    quota: 1 << 30,
    persisted: false,
    grants: false,
  };
  persistRequests = 0;

  async storageEstimate(): Promise<{ usage: number; quota: number }> {
    return { usage: this.storage.usage, quota: this.storage.quota };
  }

  async isStoragePersisted(): Promise<boolean> {
    return this.storage.persisted;
  }

  async requestPersistentStorage(): Promise<boolean> {
    this.persistRequests += 1;
    this.storage.persisted ||= this.storage.grants;
    return this.storage.persisted;
  }

  async copyToClipboard(text: string): Promise<void> {
    this.clipboard.push(text);
  }

  /** Closes every database this platform opened (the app itself never does). */
  async closeDatabases(): Promise<void> {
    for (const connection of this.connections.splice(0)) await connection.close();
  }
}

/** Makes a Node platform on `rootDir` the current one, so that `new Helper()` uses it. */
export function useNodePlatform(
  rootDir?: string,
  options: Omit<NodePlatformOptions, 'rootDir'> = {},
): NodePlatform {
  const platform = new NodePlatform({ ...options, rootDir });
  setPlatform(platform);
  return platform;
}
