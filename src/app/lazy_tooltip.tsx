import type { TooltipProps } from '@mui/material/Tooltip';
import { useSyncExternalStore, type ComponentType } from 'react';
import { doInBackground } from './lazy_screen';

let Loaded: ComponentType<TooltipProps> | null = null;
let loading: Promise<void> | undefined;
const waiting = new Set<() => void>();

function loadTooltip(): Promise<void> {
  loading ??= import('@mui/material/Tooltip').then(
    (module) => {
      Loaded = module.default;
      for (const tell of waiting) tell();
    },
    (e: unknown) => {
      // Asked again next time (a network that came back, a new version installed).
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

// A hint is needed only once the user points at or presses a control, never to draw it.
doInBackground(() => loadTooltip().catch(() => {}));

const subscribe = (tell: () => void) => {
  waiting.add(tell);
  return () => void waiting.delete(tell);
};

/**
 * MUI's Tooltip, whose code (with its popper library) loads in the background once the first
 * screen is shown: until then the control is drawn without its hint. Give the control an
 * accessible name of its own (`aria-label`), as the hint is no name while it is missing.
 */
export function LazyTooltip(props: TooltipProps) {
  const Tooltip = useSyncExternalStore(subscribe, () => Loaded);
  return Tooltip ? <Tooltip {...props} /> : props.children;
}
