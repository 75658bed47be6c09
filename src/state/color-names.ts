/**
 * The house colours by name: the actions pick one for a snack bar through the seams, and the theme
 * gives each its value in the light and the dark set.
 */

/** The fifteen house colours, in declaration order. */
export const COLOR_NAMES = [
  'primary',
  'secondary',
  'tertiary',
  'alternate',
  'primaryText',
  'secondaryText',
  'primaryBackground',
  'secondaryBackground',
  'accent1',
  'accent3',
  'accent4',
  'success',
  'warning',
  'error',
  'info',
] as const;
export type ColorName = (typeof COLOR_NAMES)[number];
