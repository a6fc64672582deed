/**
 * A small file-system interface for the preference file, the exported documents and picked files.
 * Paths are absolute and '/'-separated inside the implementation's own root ("/" is the root);
 * a path with an empty, "." or ".." segment is refused, so no path can leave the root.
 * Implementations: OPFS in the browser (`opfs.ts`), node:fs in Node (`node.ts`).
 * Every failure is raised as a `FileSystemError`.
 */
export interface FileSystem {
  /** Whether a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  /** Reads a whole file as UTF-8; bytes that are not UTF-8 raise. */
  readText(path: string): Promise<string>;
  /** Replaces the file's content (creating the file, not its folder). */
  writeText(path: string, text: string): Promise<void>;
  /** Opens the file for writing from its start (creating the file, not its folder). */
  openWriter(path: string): Promise<FileWriter>;
  /** Renames a file; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
}

export interface FileWriter {
  write(text: string): Promise<void>;
  /** Makes what was written durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/**
 * Names of the failures, after the DOM's file-system errors so both implementations agree:
 * "NotFoundError", "TypeMismatchError" (a file where a folder is wanted or the reverse),
 * "QuotaExceededError" (storage full), "NotAllowedError", "EncodingError" (not UTF-8),
 * "InvalidPathError", and "IoError" for anything else.
 */
export class FileSystemError extends Error {
  constructor(name: string, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = name;
  }
}

/** Whether an error came from the file layer (an input or output error). */
export function isIoError(error: unknown): error is FileSystemError {
  return error instanceof FileSystemError;
}

/** The segments of a path, after checking that it stays inside the root. */
export function pathSegments(path: string): string[] {
  if (!path.startsWith('/')) throw invalidPath(path);
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) throw invalidPath(path);
  }
  return segments;
}

/** Joins path elements with "/"; elements may hold "/" themselves. */
export function joinPath(first: string, ...rest: string[]): string {
  let path = first;
  for (const part of rest) {
    if (part === '') continue;
    path = path.endsWith('/') ? path + part.replace(/^\/+/, '') : `${path}/${part.replace(/^\/+/, '')}`;
  }
  return path;
}

/** The folder holding a path ("/" for a top-level entry). */
export function parentPath(path: string): string {
  const segments = pathSegments(path);
  return `/${segments.slice(0, -1).join('/')}`;
}

/** The last segment of a path. */
export function baseName(path: string): string {
  return pathSegments(path).at(-1) ?? '';
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes UTF-8, raising an "EncodingError" for bytes that are not. */
export function decodeUtf8(bytes: ArrayBuffer | Uint8Array, path: string): string {
  try {
    return strictUtf8.decode(bytes);
  } catch (e) {
    throw new FileSystemError('EncodingError', `${path} is not UTF-8 text`, { cause: e });
  }
}

function invalidPath(path: string): FileSystemError {
  return new FileSystemError('InvalidPathError', `invalid path: ${JSON.stringify(path)}`);
}
