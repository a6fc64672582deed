import type { AppNavigator } from './navigator';

interface HistoryState {
  plomaryDepth: number;
}

/**
 * Ties the screen stack to the browser history, so that the phone's back gesture and the browser's
 * back button close the top screen. One history entry stands for each screen above the bottom one;
 * on the only screen left, back leaves the app.
 */
export function bindBrowserHistory(navigator: AppNavigator, win: Window = window): () => void {
  const history = win.history;
  let index = 0;
  // History moves we made ourselves; their popstate events are not user actions.
  let expected: number | null = null;
  history.replaceState({ plomaryDepth: 0 } satisfies HistoryState, '');

  navigator.onDepthChanged = (depth) => {
    const target = Math.max(0, depth - 1);
    if (target > index) {
      while (index < target) {
        index += 1;
        history.pushState({ plomaryDepth: index } satisfies HistoryState, '');
      }
    } else if (target < index) {
      expected = target;
      const delta = target - index;
      index = target;
      history.go(delta);
    }
  };

  const onPopState = (event: PopStateEvent) => {
    const state = event.state as HistoryState | null;
    const depth = typeof state?.plomaryDepth === 'number' ? state.plomaryDepth : 0;
    if (expected !== null && depth === expected) {
      expected = null;
      return;
    }
    expected = null;
    if (depth < index) {
      const steps = index - depth;
      index = depth;
      for (let i = 0; i < steps; i++) navigator.back();
    } else if (depth > index) {
      // A forward move: there is no screen to go forward to.
      expected = index;
      history.go(index - depth);
    }
  };
  win.addEventListener('popstate', onPopState);
  return () => {
    win.removeEventListener('popstate', onPopState);
    navigator.onDepthChanged = undefined;
  };
}
