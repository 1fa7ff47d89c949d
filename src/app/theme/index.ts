import "./theme.css";

export { datePickerTheme } from "./datePickerTheme";
export { formatDateTime } from "./formatDateTime";
export { FormattingLocaleContext, useFormattingLocaleTag } from "./formattingLocale";
export { AppIcon, type AppIconCodePoint, AppIcons, PlaceholderIcon } from "./icons";
export { Palette, PaletteVariables } from "./palette";
export { ScreenSizeClass, ScreenSizeHeight } from "./screenSize";
