import { createContext, useContext } from 'react';
import { AppTheme, type ThemeTokens } from '../../core/theme';

/** The theme the app frame shows; views that paint on a canvas read their colours from it. */
export const ThemeContext = createContext<ThemeTokens>(AppTheme.dark);

export function useTheme(): ThemeTokens {
  return useContext(ThemeContext);
}
