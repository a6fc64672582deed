/** Splits a text into lines at LF, CR LF or CR, without the line ends. */
export function splitLines(text: string): string[] {
  return text.split(/\r\n|\n|\r/);
}
