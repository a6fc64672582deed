import { useEffect, useRef } from 'react';
import type { BuildContext } from '../navigation';

/**
 * Runs `work` each time this screen is the top one again after another screen covered it. A
 * screen above may have imported, reset or deleted banks, or answered papers: screens that show
 * banks or counts read them again here rather than trust each caller to tell them.
 */
export function useWhenUncovered(context: BuildContext, work: () => void): void {
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    const { navigator } = context;
    let covered = false;
    return navigator.subscribe(() => {
      const onTop = navigator.top?.context === context;
      if (!onTop) {
        // Gone from the stack (replaced) counts as covered for good: nothing left to refresh.
        covered = navigator.stack.some((entry) => entry.context === context);
        return;
      }
      if (!covered) return;
      covered = false;
      latest.current();
    });
  }, [context]);
}
