/** Where log lines go; tests put a collector here. */
export type LogSink = (line: string) => void;

const LINE_HEAD_WIDTH = 30;

/** The preference store's tiny logger: "E:", "W:" or "D:" + tag, padded to 30, "||", message. */
export class Log {
  static sink: LogSink = (line) => console.log(line);

  static e(tag: string, message: string, error?: unknown): void {
    Log.withError('E', tag, message, error);
  }

  static w(tag: string, message: string, error?: unknown): void {
    Log.withError('W', tag, message, error);
  }

  static d(tag: string, message: string): void {
    Log.sink(Log.format('D', tag, message));
  }

  static format(level: 'E' | 'W' | 'D', tag: string, message: string): string {
    return `${level}:${tag}`.padEnd(LINE_HEAD_WIDTH) + '||' + message;
  }

  private static withError(level: 'E' | 'W', tag: string, message: string, error: unknown): void {
    Log.sink(Log.format(level, tag, message));
    if (error !== undefined) Log.sink(Log.format('E', tag, String(error)));
  }
}
