/**
 * Font stacks. "Aller" is the application's text face; it is not bundled, so the
 * stack falls back to the phone's own sans-serif (Roboto on Android, San Francisco on iOS).
 * The badge face is Montserrat, bundled from @fontsource (bold, Latin); CSS font names are
 * case-insensitive, so "MontSerrat" and "Montserrat" both find it.
 */
export const kAllerFontFamily =
  '"Aller", system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';
export const kMontSerratFontFamily = '"MontSerrat", "Montserrat", system-ui, Roboto, Arial, sans-serif';
export const kMontserratFontFamily = '"Montserrat", system-ui, Roboto, Arial, sans-serif';
