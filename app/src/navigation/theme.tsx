/*
 * Shares one constant theme through React context: each shade key from 50 to 900 holds the same
 * hex colour, and components read it through the hook.
 */
import { createContext, useContext, type ReactNode } from 'react';

const BRAND = '#2035BF';
const SHADES = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;

export type ColorScale = Record<(typeof SHADES)[number], string>;

export interface Theme {
  colors: { appColor: ColorScale };
}

/** The brand colour at every shade, so kit components never drift off-brand. */
export const theme: Theme = {
  colors: {
    appColor: Object.fromEntries(SHADES.map((shade) => [shade, BRAND])) as ColorScale,
  },
};

/**
 * The default is the same object, so `useTheme` also works outside a provider.
 */
const ThemeContext = createContext<Theme>(theme);

export function ThemeProvider({ children }: { children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
