import { createTheme, type Theme } from '@mui/material';
import { blue } from '@mui/material/colors';

const DARK_KEY = 'isDark';

/**
 * Keeps the app's brightness, light or dark, in the browser's own key-value store (not the
 * preference file) and tells its listeners when it changes.
 */
export class ThemeHolder {
  private dark = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly store: Pick<Storage, 'getItem' | 'setItem'> | null) {}

  /** Reads the stored choice; light when nothing (or nothing readable) is stored. */
  load(): void {
    try {
      this.dark = this.store?.getItem(DARK_KEY) === 'true';
    } catch {
      this.dark = false;
    }
    this.emit();
  }

  get isDark(): boolean {
    return this.dark;
  }

  setDark(dark: boolean): void {
    this.dark = dark;
    try {
      this.store?.setItem(DARK_KEY, String(dark));
    } catch {
      // A store that refuses the write keeps the choice for this run only.
    }
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const l of this.listeners) l();
  }
}

export function buildTheme(dark: boolean): Theme {
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: blue[500], light: blue[300], dark: blue[700], contrastText: '#fff' },
    },
  });
}
