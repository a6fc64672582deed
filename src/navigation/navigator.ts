import type { ReactNode } from 'react';
import { ReplaceRoute } from './transaction_type';
import type { Handler } from './handler';

/** Argument map of a route: text keys, any values, handed over by reference. */
export type ArgMap = Record<string, unknown>;

/** What a screen knows of where it stands: the navigator and how to close itself. */
export interface BuildContext {
  readonly navigator: AppNavigator;
  /** Closes this screen (when it is the top one), handing `value` back to whoever opened it. */
  pop(value?: unknown): void;
}

export type EntryPhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  readonly key: number;
  readonly handler: Handler;
  readonly arg: ArgMap;
  readonly context: BuildContext;
  readonly page: ReactNode;
  phase: EntryPhase;
  /** Entries replaced or cleared by this one; kept painted until it has entered. */
  covering: StackEntry[];
  resolve(value: unknown): void;
}

type Listener = () => void;

/**
 * The in-memory screen stack. Screens are pushed with their argument maps; `push` yields the value
 * the screen hands back when it is closed. Entries leaving the stack stay painted until their
 * exit transition has ended (`finishExit`).
 */
export class AppNavigator {
  /** The logical stack, bottom first. */
  readonly stack: StackEntry[] = [];
  /** What is painted: the stack plus entries still playing their exit. */
  rendered: StackEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<Listener>();
  /** Told of every change of the stack's depth not caused by the user's back action. */
  onDepthChanged?: (depth: number) => void;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  push(handler: Handler, arg: ArgMap, replaceRoute: ReplaceRoute = ReplaceRoute.none): Promise<unknown> {
    return new Promise((resolve) => {
      const key = this.nextKey++;
      const context: BuildContext = {
        navigator: this,
        pop: (value?: unknown) => this.popEntry(key, value),
      };
      const entry: StackEntry = {
        key,
        handler,
        arg,
        context,
        page: null,
        phase: 'entering',
        covering: [],
        resolve,
      };
      (entry as { page: ReactNode }).page = handler.pageBuilder(context, arg);
      if (replaceRoute === ReplaceRoute.thisOne && this.stack.length) {
        entry.covering = this.stack.splice(this.stack.length - 1, 1);
      } else if (replaceRoute === ReplaceRoute.all) {
        entry.covering = this.stack.splice(0, this.stack.length);
      }
      for (const removed of entry.covering) removed.resolve(undefined);
      this.stack.push(entry);
      this.rendered = [...this.rendered, entry];
      this.changed(true);
    });
  }

  /** Closes the top screen by the user's back action; false when only one screen is left. */
  back(): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    this.remove(top, undefined, false);
    return true;
  }

  /** The entering transition of an entry has ended: drop what it covered. */
  finishEnter(key: number): void {
    const entry = this.rendered.find((e) => e.key === key);
    if (!entry || entry.phase !== 'entering') return;
    entry.phase = 'shown';
    const covered = new Set(entry.covering);
    entry.covering = [];
    if (covered.size) this.rendered = this.rendered.filter((e) => !covered.has(e));
    this.changed(false);
  }

  /** The exit transition of an entry has ended: stop painting it. */
  finishExit(key: number): void {
    const before = this.rendered.length;
    this.rendered = this.rendered.filter((e) => !(e.key === key && e.phase === 'exiting'));
    if (this.rendered.length !== before) this.changed(false);
  }

  private popEntry(key: number, value: unknown): void {
    const top = this.top;
    if (!top || top.key !== key) return;
    this.remove(top, value, true);
  }

  private remove(entry: StackEntry, value: unknown, notifyDepth: boolean): void {
    this.stack.pop();
    entry.phase = 'exiting';
    // Screens it still covered (a replace that had not finished entering) go with it.
    const covered = new Set(entry.covering);
    entry.covering = [];
    this.rendered = this.rendered.filter((e) => !covered.has(e));
    entry.resolve(value);
    this.changed(notifyDepth);
  }

  private changed(notifyDepth: boolean): void {
    if (notifyDepth) this.onDepthChanged?.(this.stack.length);
    for (const l of this.listeners) l();
  }
}
