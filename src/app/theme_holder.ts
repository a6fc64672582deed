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

/**
 * The app's blue, #2196F3, fills the controls (sliders, switches, radios, progress), where 3:1
 * is enough. Text on blue or in blue needs 4.5:1, which #2196F3 gives neither with white nor on
 * white: the title bar, filled buttons and blue text use the darker shade in light mode and the
 * lighter one (with dark text) in dark mode.
 */
export function buildTheme(dark: boolean): Theme {
  const textBlue = dark ? blue[300] : blue[700];
  const onTextBlue = dark ? 'rgba(0, 0, 0, 0.87)' : '#fff';
  const filled = {
    backgroundColor: textBlue,
    color: onTextBlue,
    '&:hover': { backgroundColor: dark ? blue[200] : blue[800] },
  };
  return createTheme({
    palette: {
      mode: dark ? 'dark' : 'light',
      primary: { main: blue[500], light: blue[300], dark: blue[700], contrastText: '#fff' },
    },
    components: {
      MuiAppBar: { styleOverrides: { colorPrimary: { backgroundColor: blue[700], color: '#fff' } } },
      MuiButton: {
        styleOverrides: {
          root: ({ ownerState }) =>
            ownerState.color !== 'primary' && ownerState.color !== undefined
              ? {}
              : ownerState.variant === 'contained'
                ? filled
                : { color: textBlue },
        },
      },
      MuiFab: {
        styleOverrides: { root: ({ ownerState }) => (ownerState.color === 'primary' ? filled : {}) },
      },
    },
  });
}
