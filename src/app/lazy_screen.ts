import { createElement, lazy, useState, type ComponentType } from 'react';
import { PAGE_DURATION_MS } from '../navigation/NavigatorView';
import { nextTask } from '../shared/next_task';

// React's lazy takes any component type; each screen keeps its own props through the casts.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyComponent = ComponentType<any>;

const codeLoaders = new Map<unknown, () => Promise<unknown>>();
// Work no first screen needs, done once in the background before the screens' code is loaded.
const backgroundWork: (() => unknown)[] = [];
let backgroundStarted = false;

/**
 * Runs that once the first screen is shown and the browser is idle (see `prefetchScreensWhenIdle`);
 * asked for later than that, when the browser is next idle.
 */
export function doInBackground(work: () => unknown): void {
  if (backgroundStarted) whenIdle(() => void work());
  else backgroundWork.push(work);
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1_000 });
  else setTimeout(run, 0);
}

/**
 * A screen whose code is loaded when it is first drawn (or asked for with `loadScreenCode`), so
 * the first screen's JavaScript holds only what it draws. Drawn inside the navigator's Suspense
 * boundary while its code is still on the way; once the code is here the screen is drawn
 * directly, for React's lazy would suspend it a moment even then, and React holds a boundary's
 * content back for up to 300 ms after showing its fallback.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  let loaded: AnyComponent | undefined;
  let loading: Promise<AnyComponent> | undefined;
  const loadCode = (): Promise<AnyComponent> =>
    (loading ??= load().then(
      (module) => (loaded = module[name] as AnyComponent),
      (e: unknown) => {
        // Asked again next time (a network that came back, a new version installed).
        loading = undefined;
        throw e;
      },
    ));
  const Lazy = lazy(async () => ({ default: await loadCode() }));
  function Screen(props: object) {
    // Chosen once per screen, so it never switches from one component to the other while shown.
    const [component] = useState<AnyComponent>(() => loaded ?? Lazy);
    return createElement(component, props);
  }
  codeLoaders.set(Screen, loadCode);
  return Screen as M[K];
}

/** Loads the code of a screen made by `lazyScreen`; resolves once it can be drawn at once. */
export async function loadScreenCode(screen: unknown): Promise<void> {
  await codeLoaders.get(screen)?.();
}

/**
 * Loads the code of every lazy screen in the background, once the first screen has come in and
 * the browser is idle: one screen after the other, each in a task of its own, so that no long
 * task keeps a tap waiting and opening a screen later waits for nothing. The work given to
 * `doInBackground` goes first, once.
 */
export function prefetchScreensWhenIdle(): void {
  backgroundStarted = true;
  const waiting = [...backgroundWork.splice(0).map((work) => async () => work()), ...codeLoaders.values()];
  const next = (): void => {
    const loadCode = waiting.shift();
    if (!loadCode) return;
    void loadCode()
      .catch(() => {})
      .then(nextTask)
      .then(next);
  };
  setTimeout(() => whenIdle(next), PAGE_DURATION_MS);
}
