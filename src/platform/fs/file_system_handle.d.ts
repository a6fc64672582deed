// Chromium's OPFS handles can be moved; TypeScript's DOM types do not declare it yet.
interface FileSystemHandle {
  move(newName: string): Promise<void>;
  move(destination: FileSystemDirectoryHandle, newName?: string): Promise<void>;
}
