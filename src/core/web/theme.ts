import { argbFromHex, hexFromArgb, themeFromSourceColor } from "@material/material-color-utilities";
import { createTheme, type Theme } from "@mui/material/styles";

/** The shop's seed colour: deep purple (red 103, green 58, blue 183). */
export const seedColor = 0xff673ab7;

/** A light Material colour scheme generated from the seed colour. */
export function buildAppTheme(seed: number = seedColor): Theme {
  const scheme = themeFromSourceColor(seed).schemes.light;
  const hex = (argb: number) => hexFromArgb(argb);
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
      secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
      error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
      background: { default: hex(scheme.background), paper: hex(scheme.surface) },
      text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
      divider: hex(scheme.outlineVariant),
    },
  });
}

export { argbFromHex };
