/**
 * The lines of an exported text as the in-app viewer shows them. A paper export keeps a
 * question's options on one line, each ended by two backspaces (the export format other
 * tools read); on screen those would be boxes, so each option gets a line of its own and the
 * backspaces go. Every other line is kept as it is, the empty ones included.
 */
export function readableDocumentLines(text: string): string[] {
  const lines = text.endsWith('\n') ? text.slice(0, -1).split('\n') : text.split('\n');
  return lines.flatMap((line) => {
    if (!line.includes('\b')) return [line];
    // A question without options (判断, 简答) exports a line of backspaces only: nothing to show.
    return line
      .split(/[\b]+/)
      .map((option) => option.trim())
      .filter((option) => option !== '');
  });
}
