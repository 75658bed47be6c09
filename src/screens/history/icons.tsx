/** The few icons of the history and refund screens, as inline paths. */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * Takes the path out of the props, so it goes to the inner path element and not to SvgIcon, and
 * hands on the rest, such as sx or colour. The icon is hidden from screen readers unless a caller
 * overrides that, so a button holding nothing else needs its own aria-label.
 */
function PathIcon({ path, ...props }: SvgIconProps & { path: string }) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={path} />
    </SvgIcon>
  );
}

/** Drawn as a bare path by the history's cards, of which scrolling mounts dozens a second. */
export const MORE_VERT_PATH =
  'M12 8c1.1 0 2-.9 2-2s-.9-2-2-2-2 .9-2 2 .9 2 2 2m0 2c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2m0 6c-1.1 0-2 .9-2 2s.9 2 2 2 2-.9 2-2-.9-2-2-2';
/**
 * Shares its path with the history's cards, so an edit to the constant changes both. The cards put
 * it inside a single-quoted attribute of an SVG data URL, which a single quote in the path would
 * break.
 */
export function MoreVertIcon(props: SvgIconProps) {
  return <PathIcon path={MORE_VERT_PATH} {...props} />;
}
/**
 * Like the other paths here, drawn in the 24 by 24 box that SvgIcon uses by default; one from a
 * larger box would be cut off.
 */
const ArticleIconPath =
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-5 14H7v-2h7zm3-4H7v-2h10zm0-4H7V7h10z';
export function ArticleIcon(props: SvgIconProps) {
  return <PathIcon path={ArticleIconPath} {...props} />;
}
const AssignmentReturnIconPath =
  'M19 3h-4.18C14.4 1.84 13.3 1 12 1s-2.4.84-2.82 2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-7 0c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1m4 12h-4v3l-5-5 5-5v3h4z';
export function AssignmentReturnIcon(props: SvgIconProps) {
  return <PathIcon path={AssignmentReturnIconPath} {...props} />;
}
const NoteIconPath =
  'M22 10l-6-6H4c-1.1 0-2 .9-2 2v12.01c0 1.1.9 1.99 2 1.99l16-.01c1.1 0 2-.89 2-1.99zm-7-4.5 5.5 5.5H15z';
export function NoteIcon(props: SvgIconProps) {
  return <PathIcon path={NoteIconPath} {...props} />;
}
const ArrowBackIconPath = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
/**
 * The props reach SvgIcon, which is how the history's header tints the arrow with the theme's text
 * colour.
 */
export function ArrowBackIcon(props: SvgIconProps) {
  return <PathIcon path={ArrowBackIconPath} {...props} />;
}
const ArrowBackRoundedIconPath =
  'M19 11H7.83l4.88-4.88c.39-.39.39-1.03 0-1.42a.996.996 0 0 0-1.41 0l-6.59 6.59c-.39.39-.39 1.02 0 1.41l6.59 6.59c.39.39 1.02.39 1.41 0s.39-1.02 0-1.41L7.83 13H19c.55 0 1-.45 1-1s-.45-1-1-1';
export function ArrowBackRoundedIcon(props: SvgIconProps) {
  return <PathIcon path={ArrowBackRoundedIconPath} {...props} />;
}
