/**
 * Alert and progress dialogs as plain calls; a dialog host in the React tree draws them.
 * Content is always plain text.
 */
export interface AlertButton<T> {
  label: string;
  value: T;
}

export interface AlertRequest {
  kind: 'alert';
  id: number;
  title: string;
  /** One text, or lines drawn one under the other with a divider after each but the last. */
  content: string | readonly string[];
  buttons: AlertButton<unknown>[];
  dismissible: boolean;
  close(value: unknown): void;
}

export interface ProgressRequest {
  kind: 'progress';
  id: number;
  message: string;
  dismissible: boolean;
  /** The work has ended: the message is its outcome, shown without a turning spinner. */
  done: boolean;
  close(): void;
}

/** A text document shown in the app, one paragraph a line, until the user closes it. */
export interface DocumentRequest {
  kind: 'document';
  id: number;
  title: string;
  lines: readonly string[];
  close(): void;
}

export type DialogRequest = AlertRequest | ProgressRequest | DocumentRequest;

export interface ProgressDialog {
  setMessage(message: string): void;
  /** Shows the outcome once the work has ended: no spinner, and the user may close it. */
  finish(message: string): void;
  close(): void;
  /** Resolves when the dialog is closed, by code or by the user. */
  readonly closed: Promise<void>;
}

let nextId = 1;
let open: DialogRequest[] = [];
const listeners = new Set<() => void>();

function emit(): void {
  for (const l of listeners) l();
}

function remove(id: number): void {
  open = open.filter((d) => d.id !== id);
  emit();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function openDialogs(): readonly DialogRequest[] {
  return open;
}

/** Shows an alert; yields the value of the button pressed, or undefined when dismissed. */
export function showAlert<T>(options: {
  title: string;
  content: string | readonly string[];
  buttons: AlertButton<T>[];
  dismissible?: boolean;
}): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    open = [
      ...open,
      {
        kind: 'alert',
        id,
        title: options.title,
        content: options.content,
        buttons: options.buttons,
        dismissible: options.dismissible ?? true,
        close: (value) => {
          remove(id);
          resolve(value as T | undefined);
        },
      },
    ];
    emit();
  });
}

/** Asks a yes-or-no question with 取消 and the given action; true only when the action is pressed. */
export async function askToConfirm(title: string, content: string, action = '确定'): Promise<boolean> {
  const answer = await showAlert({
    title,
    content,
    buttons: [
      { label: '取消', value: false },
      { label: action, value: true },
    ],
  });
  return answer === true;
}

/**
 * Shows a modal progress dialog whose message can change while it is shown. A `done` one only
 * tells how the work ended, so it is also dismissible.
 */
export function showProgress(
  message: string,
  options: { dismissible?: boolean; done?: boolean } = {},
): ProgressDialog {
  const id = nextId++;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((r) => (resolveClosed = r));
  const close = () => {
    if (!open.some((d) => d.id === id)) return;
    remove(id);
    resolveClosed();
  };
  const done = options.done ?? false;
  open = [
    ...open,
    { kind: 'progress', id, message, dismissible: done || (options.dismissible ?? false), done, close },
  ];
  emit();
  const update = (change: Partial<ProgressRequest>) => {
    open = open.map((d) => (d.id === id && d.kind === 'progress' ? { ...d, ...change } : d));
    emit();
  };
  return {
    setMessage: (next: string) => update({ message: next }),
    finish: (outcome: string) => update({ message: outcome, done: true, dismissible: true }),
    close,
    closed,
  };
}

/** Shows lines of text in a full-screen view; resolves when the user closes it. */
export function showDocument(title: string, lines: readonly string[]): Promise<void> {
  return new Promise((resolve) => {
    const id = nextId++;
    open = [
      ...open,
      {
        kind: 'document',
        id,
        title,
        lines,
        close: () => {
          remove(id);
          resolve();
        },
      },
    ];
    emit();
  });
}
