/** The selling screens' glyphs, as inline paths (24 × 24 grid). */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * Takes `path` out of the props so that it lands on the inner path element and the rest goes to
 * SvgIcon. The icon is hidden from assistive technology, so the button around it needs its own
 * label, as the summary's header buttons have. The spread comes after aria-hidden, which lets a
 * caller override it.
 */
function Glyph({ path, ...props }: SvgIconProps & { path: string }) {
  // SvgIcon's default view box is 24 by 24, matching the paths' grid; a path drawn on another grid
  // would need its own viewBox.
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={path} />
    </SvgIcon>
  );
}

const HIDEIMAGEICON_PATH =
  'M21 5v11.17l-2-2V5H7.83l-2-2H19c1.1 0 2 .9 2 2m-1.78 17.05L17.17 20H5c-1.1 0-2-.9-2-2V5.83L1.95 4.78 3.36 3.36l17.28 17.28zM15.17 18l-2.09-2.09L12 17.2 9.5 14.2 6 18.7h9.17zM5 7.83V18h.01L5 7.83z';
export const HideImageIcon = (props: SvgIconProps) => <Glyph path={HIDEIMAGEICON_PATH} {...props} />;
const IMAGENOTSUPPORTEDOUTLINEDICON_PATH =
  'M21.9 21.9 2.1 2.1.69 3.51 3 5.83V19c0 1.1.9 2 2 2h13.17l2.31 2.31zM5 19V7.83l7.07 7.07L11 16.2 9.5 14.2 6 19zm2.83-14-2-2H19c1.1 0 2 .9 2 2v13.17l-2-2V5z';
export const ImageNotSupportedOutlinedIcon = (props: SvgIconProps) => (
  <Glyph path={IMAGENOTSUPPORTEDOUTLINEDICON_PATH} {...props} />
);
const CLOSEICON_PATH =
  'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z';
export const CloseIcon = (props: SvgIconProps) => <Glyph path={CLOSEICON_PATH} {...props} />;
const ARROWBACKICON_PATH = 'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z';
/**
 * SvgIcon fills with the current text color, so the color set on a surrounding IconButton reaches
 * the arrow without a prop here.
 */
export const ArrowBackIcon = (props: SvgIconProps) => <Glyph path={ARROWBACKICON_PATH} {...props} />;
/**
 * The leading lowercase "m" still counts as an absolute position, because a path's first move has
 * no earlier point to be relative to.
 */
const ARROWFORWARDICON_PATH = 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z';
export const ArrowForwardIcon = (props: SvgIconProps) => <Glyph path={ARROWFORWARDICON_PATH} {...props} />;
const SEARCHICON_PATH =
  'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14';
export const SearchIcon = (props: SvgIconProps) => <Glyph path={SEARCHICON_PATH} {...props} />;
const QRCODESCANNERICON_PATH =
  'M9.5 6.5v3h-3v-3zM11 5H5v6h6zm-1.5 9.5v3h-3v-3zM11 13H5v6h6zm6.5-6.5v3h-3v-3zM19 5h-6v6h6zm-6 8h1.5v1.5H13zm1.5 1.5H16V16h-1.5zM16 13h1.5v1.5H16zm-3 3h1.5v1.5H13zm1.5 1.5H16V19h-1.5zM16 16h1.5v1.5H16zm1.5-1.5H19V16h-1.5zm0 3H19V19h-1.5zM22 7h-2V4h-3V2h5zm0 15v-5h-2v3h-3v2zM2 22h5v-2H4v-3H2zM2 2v5h2V4h3V2z';
export const QrCodeScannerIcon = (props: SvgIconProps) => <Glyph path={QRCODESCANNERICON_PATH} {...props} />;
/**
 * Two closed bars in one path, each 16 wide and 2 high, from y 9 to 11 and from 13 to 15.
 */
const DRAGHANDLEICON_PATH = 'M20 9H4v2h16zM4 15h16v-2H4z';
export const DragHandleIcon = (props: SvgIconProps) => <Glyph path={DRAGHANDLEICON_PATH} {...props} />;
