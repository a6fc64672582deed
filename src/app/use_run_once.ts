import { useEffect, useRef } from 'react';

/**
 * Runs a screen's start-up work once, when it first mounts, even where React mounts it twice
 * (development's strict mode): the work stores data and navigates, so it must not run again.
 */
export function useRunOnce(work: () => void): void {
  const ran = useRef(false);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    if (ran.current) return;
    ran.current = true;
    latest.current();
  }, []);
}
