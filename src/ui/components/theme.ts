/** The app's only theme: dark, font "janat". Colours as 0xAARRGGBB. */
export const theme = {
  // A function, so each call builds a new object and a caller that changes its copy leaves later
  // calls as they were.
  mainThemeDark: () => ({
    brightness: 'dark' as const,
    fontFamily: 'janat',
    primaryColor: 0xff262833,
    scaffoldBackgroundColor: 0xff1e1f28,
    backgroundColor: 0xff1e1f28,
    secondaryHeaderColor: 0xff57acdc,
    bottomAppBarColor: 0xff262833,
    accentColor: 0xffd7385e,
    cardColor: 0xff2b2d38,
    titleColor: 0xffffffff,
    // Toolkit defaults the screens rely on (dark brightness).
    indicatorColor: 0xffd7385e,
    unselectedControlColor: 0xb3ffffff,
    disabledColor: 0x62ffffff,
  }),
};

/**
 * Derived from the function's result, so a colour added there is part of this type without a
 * second edit.
 */
export type AppTheme = ReturnType<typeof theme.mainThemeDark>;

/**
 * Opaque colours become hex, others rgba with alpha rounded to three places: 0xb3ffffff has alpha
 * 179 / 255 and gives "rgba(255, 255, 255, 0.702)".
 */
export function cssColor(argb: number): string {
  // Bit operators work on signed 32-bit values, where 0xff262833 is negative; the unsigned shift
  // and the mask still give 255.
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = argb & 0xffffff;
  // Hex text drops leading zeros, so 0xff0000ff would end as "#ff" without the padding to
  // "#0000ff".
  if (alpha === 1) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

/**
 * Bare channels for variables that are placed inside rgba(); alpha is dropped, so 0xff1e1f28 gives
 * "30, 31, 40".
 */
function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/** The theme as Ionic and app CSS variables, so every stylesheet reads one source. */
export function themeCssVariables(value: AppTheme = theme.mainThemeDark()): Record<string, string> {
  // Text, contrast, shade, tint and the selected tab colour are literals: another `value` does not
  // change them.
  return {
    '--ion-font-family': `"${value.fontFamily}", sans-serif`,
    '--ion-background-color': cssColor(value.scaffoldBackgroundColor),
    '--ion-background-color-rgb': rgbTriplet(value.scaffoldBackgroundColor),
    '--ion-text-color': '#ffffff',
    '--ion-text-color-rgb': '255, 255, 255',
    '--ion-toolbar-background': cssColor(value.scaffoldBackgroundColor),
    '--ion-tab-bar-background': cssColor(value.bottomAppBarColor),
    '--ion-tab-bar-color': cssColor(value.unselectedControlColor),
    '--ion-tab-bar-color-selected': '#ffffff',
    '--ion-item-background': cssColor(value.scaffoldBackgroundColor),
    '--ion-card-background': cssColor(value.cardColor),
    '--ion-color-primary': cssColor(value.primaryColor),
    '--ion-color-primary-rgb': rgbTriplet(value.primaryColor),
    '--ion-color-primary-contrast': '#ffffff',
    '--ion-color-primary-contrast-rgb': '255, 255, 255',
    '--ion-color-primary-shade': '#21232d',
    '--ion-color-primary-tint': '#3c3e47',
    '--app-primary': cssColor(value.primaryColor),
    '--app-background': cssColor(value.backgroundColor),
    '--app-secondary-header': cssColor(value.secondaryHeaderColor),
    '--app-bottom-bar': cssColor(value.bottomAppBarColor),
    '--app-accent': cssColor(value.accentColor),
    '--app-card': cssColor(value.cardColor),
    '--app-indicator': cssColor(value.indicatorColor),
    '--app-disabled': cssColor(value.disabledColor),
    '--app-title': cssColor(value.titleColor),
  };
}

/**
 * Writes each variable as one declaration of a single :root rule, for example "--app-accent:
 * #d7385e;".
 */
export function themeStyleSheet(value: AppTheme = theme.mainThemeDark()): string {
  const body = Object.entries(themeCssVariables(value))
    .map(([name, css]) => `  ${name}: ${css};`)
    .join('\n');
  return `:root {\n${body}\n}`;
}
