import { Hct, MaterialDynamicColors, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

/** The manufacturer's green: seed of the colour scheme, and the primary colour of buttons and bars. */
export const BRAND_ARGB = 0xff00874d;
export const BRAND_HEX = hexFromArgb(BRAND_ARGB);

const schemeRoles = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
  error: MaterialDynamicColors.error,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
} as const;

/**
 * The Material 3 light scheme made from the brand colour, as CSS custom properties (`--md-sys-color-*`).
 * Computed when the app is built (vite.config.ts puts them into index.html), so the colour library never
 * ships to the phone.
 */
export function schemeVariables(): Record<string, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(BRAND_ARGB), false, 0);
  const variables: Record<string, string> = {};
  for (const [role, color] of Object.entries(schemeRoles)) {
    variables[`--md-sys-color-${role}`] = hexFromArgb(color.getArgb(scheme));
  }
  return variables;
}
