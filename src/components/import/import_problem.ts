/**
 * A file that cannot be imported, with the sentence the user is shown: Chinese, naming the file
 * by its own name, never an internal path or an engine's text.
 */
export class ImportProblem extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImportProblem';
  }
}

/** The name a picked file is shown under: its last path segment, without an internal prefix. */
export function shownFileName(path: string): string {
  const name = path.split(/[/\\]/).at(-1) ?? '';
  return name === '' ? '文件' : name;
}

/** The file's name without its extension, as a bank name taken from the file. */
export function fileStem(path: string): string {
  const name = shownFileName(path);
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name).trim();
}

/** The lower-case extension of a file name, without the dot ("" when it has none). */
export function fileExtension(path: string): string {
  const name = shownFileName(path);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}
