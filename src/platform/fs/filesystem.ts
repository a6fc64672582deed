/**
 * A small file-system interface for the preference file and the exported documents.
 * Paths are absolute, '/'-separated, inside the implementation's own root.
 * Implementations: OPFS in the browser, node:fs in Node.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  readText(path: string): Promise<string>;
  /** Replaces the file's content (creating it, not its folder). */
  writeText(path: string, text: string): Promise<void>;
  /** Renames a file; an existing target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>;
}
