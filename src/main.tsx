/*
 * Boots the app in the browser: `main` loads the saved state of the theme and the texts of the
 * chosen language, builds the navigator with its start screen, and only then mounts React. `MyApp`
 * hands theme, texts and navigator down to the screens and redraws when the dark setting changes.
 * The screen stack lives in the navigator, outside React, so the start screen is already in it
 * when the first drawing happens.
 */
import { StrictMode, useMemo, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { CssBaseline, ThemeProvider } from '@mui/material';
import { AppNavigator, Handler, TransactionType } from './navigation';
import { NavigatorView } from './navigation/NavigatorView';
import { bindBrowserHistory } from './navigation/browser_history';
import { StartPage, registerRoutes } from './pages/page_start';
import { buildTheme } from './app/theme_holder';
import { LocalizationContext, ThemeHolderContext, themeHolder } from './app/app_context';
import { DialogHost } from './app/DialogHost';
import { ToastHost } from './app/ToastHost';
import { GeneratedLocalizationsDelegate, S, parseLocaleTag, resolveLocale } from './generated/i18n';
import { browserPlatform } from './platform/browser';
import { registerServiceWorker } from './platform/service_worker';
import { backupRestore } from './components/damaged_database';
import { doInBackground } from './app/lazy_screen';

// The start's damage screen offers "从备份恢复" through this; its code loads only when used.
backupRestore.restore = async (database) => {
  // Both modules load in parallel; if either import fails, the call rejects before
  // `restoreDamaged` has been started.
  const [{ restoreDamaged }, { restoreUi }] = await Promise.all([
    import('./components/backup/backup_actions'),
    import('./app/restore_ui'),
  ]);
  await restoreDamaged(
    browserPlatform,
    database,
    restoreUi((message) =>
      browserPlatform.toast(message, { gravity: 'bottom', second: 20, toastLength: 'long' }),
    ),
  );
};

function MyApp({ navigator, localizations }: { navigator: AppNavigator; localizations: S }) {
  // The snapshot is the dark setting itself, so a notification that leaves it unchanged causes no
  // redraw and keeps the memoized theme.
  const dark = useSyncExternalStore(
    (l) => themeHolder.subscribe(l),
    () => themeHolder.isDark,
  );
  const theme = useMemo(() => buildTheme(dark), [dark]);
  return (
    <ThemeHolderContext.Provider value={themeHolder}>
      <LocalizationContext.Provider value={localizations}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <NavigatorView navigator={navigator} />
          <DialogHost />
          <ToastHost />
        </ThemeProvider>
      </LocalizationContext.Provider>
    </ThemeHolderContext.Provider>
  );
}

async function main(): Promise<void> {
  document.title = 'Plomary';
  themeHolder.load();
  // Here `navigator` is the browser's object, not the screen stack. A missing or empty list falls
  // back to the single language, and that to 'en', so at least one tag is parsed.
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language ?? 'en'];
  const locale = resolveLocale(languages.map(parseLocaleTag));
  const localizations = await new GeneratedLocalizationsDelegate().load(locale);
  document.documentElement.lang = locale.languageCode === 'zh' ? 'zh-CN' : 'en';

  // No part of the first screen: the service worker (and its library) waits until that is shown.
  doInBackground(registerServiceWorker);
  registerRoutes();
  const appNavigator = new AppNavigator();
  // Bound before the first push: the start screen gives depth 1, target 0, and adds no history
  // entry; a second screen gives target 1 and adds one.
  bindBrowserHistory(appNavigator);
  const start = new Handler(
    (context) => <StartPage context={context} platform={browserPlatform} />,
    TransactionType.fadeIn,
  );
  // Not awaited: the promise settles only when the start screen is closed or replaced, so waiting
  // here would keep the app from mounting.
  void appNavigator.push(start, {});

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <MyApp navigator={appNavigator} localizations={localizations} />
    </StrictMode>,
  );
}

void main();
