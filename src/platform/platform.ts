import type { FileImporter } from '../components/import/import_session';
import type { ProfessionBeanOptions } from '../components/model/profession_bean';
import type { FileSystem } from './fs/filesystem';
import type { SqlConnection } from './sql/connection';
import type { StartRequest, StartedDatabases } from './sql/database_start';
import type { ToastOptions } from './toast';

/** The permission groups the app asks for. */
export type PermissionGroup = 'storage';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'undetermined';

/**
 * What the app needs from the device. Paths are those of `fs`: absolute, '/'-separated, inside
 * the platform's own root; databases are opened on such paths too.
 */
export interface Platform {
  readonly fs: FileSystem;
  /** The application documents directory D (the databases live below it). */
  documentsDir(): Promise<string>;
  /** The external storage directory E (preference file and exported documents). */
  externalStorageDir(): Promise<string>;
  /**
   * Takes the app's stored data for this window before anything reads or writes it. Raises
   * `SqlError` with code `DATABASE_IN_USE_CODE` (see sql/connection) when another window holds it.
   */
  claimStorage(): Promise<void>;
  /** Opens (creating when missing) a database file. */
  openDatabase(path: string): Promise<SqlConnection>;
  /**
   * Start-up in one step: takes the stored data as `claimStorage` does (raising the same way),
   * then opens (creating when missing), checks and sets up the databases and runs the steps of
   * the request (see sql/database_start). The browser does it all in one message to its worker.
   */
  startDatabases(request: StartRequest): Promise<StartedDatabases>;
  /** The bytes of a database file as stored (it may be damaged), for the user to keep. */
  databaseBytes(path: string): Promise<Uint8Array>;
  /** Closes the database if open and removes its file: the next open starts it empty. */
  removeDatabase(path: string): Promise<void>;
  /**
   * Resolves once this window holds the stored data, after `claimStorage` gave up waiting for
   * another window to let go of it: the app can then take over by itself.
   */
  storageClaimed(): Promise<void>;
  /** A read-only in-memory database holding a copy of the bytes; close it when done. */
  openDatabaseImage(bytes: Uint8Array): Promise<SqlConnection>;
  storagePermissionStatus(): Promise<PermissionStatus>;
  /** Asks the user for the storage permission; yields the status afterwards. */
  requestStoragePermission(): Promise<PermissionStatus>;
  closeApp(): Promise<void>;
  /** Shows a short message; returns at once. */
  toast(message: string, options: Required<ToastOptions>): void;
  /** Reads an application asset such as "data/电工.txt" as UTF-8 text; a missing one raises. */
  readAsset(name: string): Promise<string>;
  /**
   * Where picked bank files for the bank database at that path are read, recognised and held
   * until stored: the database worker, off the page's thread. Absent: in this thread.
   */
  fileImporter?(bankDatabasePath: string, bank: ProfessionBeanOptions): FileImporter;
  /** Lets the user choose one file with the extension (no dot); yields a path for `readText`, or null. */
  pickFile(extension: string): Promise<string | null>;
  /** Reads a picked file or a file of `fs` as UTF-8 text; bytes that are not UTF-8 raise. */
  readText(path: string): Promise<string>;
  /** Reads a picked file or a file of `fs` as bytes. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Hands a file the app made to the user as a download of that name. */
  offerDownload(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void>;
  /** Whether `shareFile` can offer such a file to other apps (Web Share with files). */
  canShareFile(fileName: string, bytes: Uint8Array, mimeType: string): boolean;
  /** Offers the file to another app chosen by the user; 'cancelled' when the user backs out. */
  shareFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<'shared' | 'cancelled'>;
  /** Shows a document of `fs` to the user with the system's viewer. */
  openFile(path: string): Promise<void>;
  copyToClipboard(text: string): Promise<void>;
  /** Bytes the app's origin uses and may use, when the browser tells. */
  storageEstimate(): Promise<{ usage: number; quota: number } | null>;
  /** Whether the browser keeps the data under storage pressure; null when it cannot tell. */
  isStoragePersisted(): Promise<boolean | null>;
  /** Asks the browser to keep the data under storage pressure; yields its answer (null: cannot ask). */
  requestPersistentStorage(): Promise<boolean | null>;
}

let current: Platform | undefined;

/** Makes the platform the one that `new Helper()` uses when given none. */
export function setPlatform(platform: Platform): void {
  current = platform;
}

export function currentPlatform(): Platform {
  if (!current) throw new Error('No platform set: call setPlatform (or useNodePlatform in Node) first');
  return current;
}
