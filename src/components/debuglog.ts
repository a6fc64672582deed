/** Where debug lines go; tests swap it through `captureDebugLog`. */
let sink: (line: string) => void = (line) => console.debug(line);

/** Writes one plain line to the debug console. */
export function debugLog(line: string): void {
  sink(line);
}

export interface CapturedDebugLog {
  /** The lines written since the capture began, in order. */
  readonly lines: string[];
  /** Sends lines back to where they went before the capture. */
  restore(): void;
}

/** Collects debug lines instead of printing them, until `restore` is called. */
export function captureDebugLog(): CapturedDebugLog {
  const previous = sink;
  const lines: string[] = [];
  sink = (line) => lines.push(line);
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}

/**
 * The text form a value takes in log lines and record texts: nothing as "null",
 * a list as "[" + items joined by ", " + "]", anything else through `String`.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(textOf).join(', ')}]`;
  return String(value);
}
