import { createContext, useContext } from 'react';
import { S } from '../generated/i18n';
import { ThemeHolder } from './theme_holder';

export const themeHolder = new ThemeHolder(typeof localStorage === 'undefined' ? null : localStorage);
export const ThemeHolderContext = createContext(themeHolder);
/** The theme holder, for the settings screen's dark-mode switch. */
export const useThemeHolder = () => useContext(ThemeHolderContext);

export const LocalizationContext = createContext<S>(S.current);
/** The localised texts of the nearest scope. */
export const useS = () => useContext(LocalizationContext);
