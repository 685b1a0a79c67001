import { createTheme, type Theme } from "@mui/material/styles";

/** The shop's seed colour: deep purple (red 103, green 58, blue 183). */
export const seedColor = 0xff673ab7;

/**
 * The colours of the light Material scheme generated from the seed colour,
 * written out: the generator is a large library that every first load would
 * otherwise download to compute these same eleven colours. theme.test.ts
 * generates them again and keeps the two equal.
 */
export const seedScheme = {
  primary: "#6f43c0",
  onPrimary: "#ffffff",
  secondary: "#635b70",
  onSecondary: "#ffffff",
  error: "#ba1a1a",
  onError: "#ffffff",
  background: "#fffbff",
  surface: "#fffbff",
  onSurface: "#1d1b1e",
  onSurfaceVariant: "#49454e",
  outlineVariant: "#cbc4cf",
} as const;

/** The app's theme: the light scheme of the seed colour. */
export function buildAppTheme(): Theme {
  const scheme = seedScheme;
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.background, paper: scheme.surface },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
  });
}
