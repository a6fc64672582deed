/*
 * Draws the navigator's painted entries as layers over one another and times their transitions.
 * Each page turns its entry's phase into a value from 0 to 1, which the entry's handler turns into
 * styles that CSS animates. When the time is up the page reports back through `finishEnter` or
 * `finishExit`, and the navigator drops what need not be painted any more.
 */
import { Box } from '@mui/material';
import { Suspense, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { AppNavigator, StackEntry } from './navigator';

/** The platform's standard page-route duration. */
export const PAGE_DURATION_MS = 300;

/** Paints the screen stack: every screen stays painted under the ones above it. */
export function NavigatorView({ navigator }: { navigator: AppNavigator }) {
  // React compares the array by identity. Removing an entry makes a new array, which is how a page
  // gets to see its phase, changed in place, as 'exiting'; `finishEnter` with nothing covered
  // keeps the array and causes no redraw.
  const rendered = useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.rendered,
  );
  return (
    <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      {rendered.map((entry, i) => (
        <AnimatedPage
          key={entry.key}
          entry={entry}
          z={i}
          isTop={entry === navigator.top}
          onEntered={() => navigator.finishEnter(entry.key)}
          onExited={() => navigator.finishExit(entry.key)}
        >
          {/* A screen whose code is still loading draws nothing for that moment. */}
          <Suspense fallback={null}>{entry.page}</Suspense>
        </AnimatedPage>
      ))}
    </Box>
  );
}

function AnimatedPage(props: {
  entry: StackEntry;
  z: number;
  /**
   * Compared with the logical stack, which an exiting entry has already left: it is inert while
   * still painted, and the screen beneath is usable at once.
   */
  isTop: boolean;
  onEntered: () => void;
  onExited: () => void;
  children: ReactNode;
}) {
  const { entry, z, isTop, onEntered, onExited, children } = props;
  const ref = useRef<HTMLDivElement>(null);
  const [value, setValue] = useState(entry.phase === 'entering' ? 0 : 1);
  // Kept as state because the circular reveals compute their clip in pixels; a resize must redraw
  // them with the new size.
  const [size, setSize] = useState({ width: window.innerWidth, height: window.innerHeight });
  const exiting = entry.phase === 'exiting';

  useEffect(() => {
    const onResize = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Entering: start at 0, then move to 1 on the next frame so the CSS transition runs.
  useEffect(() => {
    if (entry.phase !== 'entering') return;
    // The first callback still runs before the paint of its frame; the second leaves room for the
    // value 0 to be painted, without which there would be no start to animate from.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setValue(1)));
    const done = setTimeout(onEntered, PAGE_DURATION_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
    // Runs once per entry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!exiting) return;
    // An entry closed while still entering turns back from here; `finishEnter` ignores a late
    // call, as the phase is no longer 'entering'.
    setValue(0);
    const done = setTimeout(onExited, PAGE_DURATION_MS);
    return () => clearTimeout(done);
  }, [exiting, onExited]);

  // For a `fromRight` page, value 0 gives translate(100%, 0%) with opacity 0, and value 1 gives
  // translate(0%, 0%) with opacity 1.
  const style = entry.handler.pageTransaction()(value, size);
  return (
    <div
      ref={ref}
      data-route-key={entry.key}
      aria-hidden={isTop ? undefined : true}
      inert={!isTop}
      style={{
        position: 'absolute',
        inset: 0,
        zIndex: z,
        transition: `opacity ${PAGE_DURATION_MS}ms linear, transform ${PAGE_DURATION_MS}ms linear, clip-path ${PAGE_DURATION_MS}ms linear`,
        pointerEvents: exiting ? 'none' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}
