import { FileSystemError, baseName, decodeUtf8 } from './fs/filesystem';
import { createOpfsFileSystem } from './fs/opfs';
import { setPlatform, type PermissionStatus, type Platform } from './platform';
import type { FileImporter } from '../components/import/import_session';
import type { ProfessionBeanOptions } from '../components/model/profession_bean';
import {
  browserFileImporter,
  claimDatabases,
  deleteDatabase,
  exportDatabase,
  openBrowserConnection,
  openBrowserImage,
  startBrowserDatabases,
} from './sql/browser';
import type { StartRequest, StartedDatabases } from './sql/database_start';
import {
  DATABASE_IN_USE_CODE,
  DATABASE_IN_USE_MESSAGE,
  SqlError,
  type SqlConnection,
} from './sql/connection';
import { showToast, type ToastOptions } from './toast';

const PICKED = 'picked:/';
// A shown document's address stays usable long enough for the new tab to load it.
const OBJECT_URL_LIFETIME_MS = 60_000;
// How long a starting page waits for the storage lock before it says another window holds it.
const LOCK_WAIT_MS = 5_000;

/**
 * The browser's `Platform`: files on the origin-private file system, with D and E two folders of
 * it; the databases in the SQLite worker's pool under the same paths.
 */
export class BrowserPlatform implements Platform {
  readonly fs = createOpfsFileSystem();
  private claim: Promise<void> | undefined;
  private readonly picked = new Map<string, File>();

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async externalStorageDir(): Promise<string> {
    return '/external';
  }

  /**
   * Waits up to LOCK_WAIT_MS for the storage lock, then says the data is in use. The request
   * stays queued: `storageClaimed` resolves when it is granted, and so does a later claim.
   */
  claimStorage(): Promise<void> {
    const claim = this.storageClaimed();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new SqlError(DATABASE_IN_USE_MESSAGE, DATABASE_IN_USE_CODE)),
        LOCK_WAIT_MS,
      );
      claim.then(resolve, reject).finally(() => clearTimeout(timer));
    });
  }

  storageClaimed(): Promise<void> {
    // A failed claim is asked again next time.
    this.claim ??= claimDatabases().catch((e: unknown) => {
      this.claim = undefined;
      throw e;
    });
    return this.claim;
  }

  async openDatabase(path: string): Promise<SqlConnection> {
    await this.claimStorage();
    return openBrowserConnection(path);
  }

  fileImporter(bankDatabasePath: string, bank: ProfessionBeanOptions): FileImporter {
    return browserFileImporter(bankDatabasePath, bank, (path) => this.picked.get(path));
  }

  async startDatabases(request: StartRequest): Promise<StartedDatabases> {
    // Queued in the worker behind the lock like a claim: when this window has made no claim
    // yet, the start is its claim, and the same five seconds of waiting apply to it.
    const started = startBrowserDatabases(request);
    started.catch(() => {});
    this.claim ??= started.then(
      () => undefined,
      (e: unknown) => {
        this.claim = undefined;
        throw e;
      },
    );
    await this.claimStorage();
    return started;
  }

  async databaseBytes(path: string): Promise<Uint8Array> {
    await this.claimStorage();
    return exportDatabase(path);
  }

  async removeDatabase(path: string): Promise<void> {
    await this.claimStorage();
    await deleteDatabase(path);
  }

  async openDatabaseImage(bytes: Uint8Array): Promise<SqlConnection> {
    await this.claimStorage();
    return openBrowserImage(bytes);
  }

  /** Storage is granted when the browser gives the app its origin-private file system. */
  async storagePermissionStatus(): Promise<PermissionStatus> {
    try {
      await navigator.storage.getDirectory();
      return 'granted';
    } catch {
      return 'restricted';
    }
  }

  requestStoragePermission(): Promise<PermissionStatus> {
    return this.storagePermissionStatus();
  }

  /** A tab opened by the user cannot be closed by script: the page is left blank either way. */
  async closeApp(): Promise<void> {
    document.body.replaceChildren();
    window.close();
  }

  toast(message: string, options: Required<ToastOptions>): void {
    showToast(message, options);
  }

  async readAsset(name: string): Promise<string> {
    const response = await fetch(new URL(name, document.baseURI));
    // A host that answers unknown paths with the app's page has no such asset either.
    const isPage = (response.headers.get('content-type') ?? '').startsWith('text/html');
    if (!response.ok || isPage) throw new Error(`asset ${name} not found (HTTP ${response.status})`);
    return decodeUtf8(await response.arrayBuffer(), name);
  }

  pickFile(extension: string): Promise<string | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = `.${extension}`;
      input.hidden = true;
      const finish = (path: string | null) => {
        input.remove();
        resolve(path);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish(file ? this.keepPicked(file) : null);
      });
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
  }

  async readText(path: string): Promise<string> {
    if (!path.startsWith(PICKED)) return this.fs.readText(path);
    const file = this.picked.get(path);
    if (!file) throw new FileSystemError('NotFoundError', `${path}: no such picked file`);
    return decodeUtf8(await file.arrayBuffer(), path);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // The app's own files are all text.
    if (!path.startsWith(PICKED)) return new TextEncoder().encode(await this.fs.readText(path));
    const file = this.picked.get(path);
    if (!file) throw new FileSystemError('NotFoundError', `${path}: no such picked file`);
    return new Uint8Array(await file.arrayBuffer());
  }

  async offerDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.click();
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
  }

  canShareFile(fileName: string, bytes: Uint8Array, mimeType: string): boolean {
    if (typeof navigator.canShare !== 'function' || typeof navigator.share !== 'function') return false;
    try {
      return navigator.canShare({ files: [asFile(fileName, bytes, mimeType)] });
    } catch {
      return false;
    }
  }

  async shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<'shared' | 'cancelled'> {
    try {
      await navigator.share({ files: [asFile(fileName, bytes, mimeType)], title: fileName });
      return 'shared';
    } catch (e) {
      // The user closing the share sheet is no failure.
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      throw e;
    }
  }

  async openFile(path: string): Promise<void> {
    const text = await this.readText(path);
    const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
    setTimeout(() => URL.revokeObjectURL(url), OBJECT_URL_LIFETIME_MS);
    if (window.open(url, '_blank')) return;
    // Pop-ups refused: hand the document over as a download instead.
    const link = document.createElement('a');
    link.href = url;
    link.download = path.startsWith(PICKED) ? path.slice(PICKED.length) : baseName(path);
    link.click();
  }

  async storageEstimate(): Promise<{ usage: number; quota: number } | null> {
    try {
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined ? null : { usage, quota };
    } catch {
      return null;
    }
  }

  async isStoragePersisted(): Promise<boolean | null> {
    return navigator.storage?.persisted?.().catch(() => null) ?? null;
  }

  // Only a wish: the browser grants it by its own rules, and storage works either way.
  async requestPersistentStorage(): Promise<boolean | null> {
    return navigator.storage?.persist?.().catch(() => null) ?? null;
  }

  copyToClipboard(text: string): Promise<void> {
    return navigator.clipboard.writeText(text);
  }

  /** Keeps a chosen file in memory under a path of its cleaned name. */
  private keepPicked(file: File): string {
    const path = PICKED + (file.name.replace(/[/\\\0]/g, '_') || 'file');
    this.picked.set(path, file);
    return path;
  }
}

function asFile(fileName: string, bytes: Uint8Array, mimeType: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: mimeType });
}

export const browserPlatform = new BrowserPlatform();
// Only the browser entry imports this module: there, it is the platform of `new Helper()`.
setPlatform(browserPlatform);
