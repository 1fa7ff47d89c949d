/** The palette as values, for code that draws without CSS (canvas, SVG fills); CSS uses theme.css. */
export const Palette = {
  brandColor: "#D8696B",
  accentTextColor: "#C43E4C",
  alertColor: "#CA0000",
  /** #1C1D1E at alpha 224 of 255. */
  textPrimary: "#1C1D1EE0",
  /** #1C1D1E at alpha 163 of 255. */
  textSecondary: "#1C1D1EA3",
  pageBackground: "#F2F2F3",
  lineColor: "#D7D8DC",
  busyIndicatorColor: "#8C8073",
  white: "#FFFFFF",
} as const;

/** The CSS variable of each palette colour in theme.css. */
export const PaletteVariables: { readonly [K in keyof typeof Palette]: string } = {
  brandColor: "--brand-color",
  accentTextColor: "--accent-text-color",
  alertColor: "--alert-color",
  textPrimary: "--text-primary",
  textSecondary: "--text-secondary",
  pageBackground: "--page-background",
  lineColor: "--line-color",
  busyIndicatorColor: "--busy-indicator-color",
  white: "--white",
};
