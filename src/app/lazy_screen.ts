import { lazy, type ComponentType } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code is loaded when it is first drawn, so the first screen's JavaScript holds
 * only what it draws. Drawn inside the navigator's Suspense boundary.
 */
export function lazyScreen<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  loaders.push(load);
  // React's lazy takes any component type; the screen keeps its own props through the cast.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return lazy(async () => ({ default: (await load())[name] as ComponentType<any> })) as M[K];
}

/** Starts loading every lazy screen's code at once, so that opening one later waits for nothing. */
export function prefetchScreens(): void {
  for (const load of loaders) load().catch(() => {});
}
