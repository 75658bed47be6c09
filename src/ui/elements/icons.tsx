/** The few glyphs the shared elements draw, as inline paths (24 × 24 grid). */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

const DELETE_OUTLINE_ROUNDED =
  'M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V9c0-1.1-.9-2-2-2H8c-1.1 0-2 .9-2 2zm3-10h6c.55 0 1 .45 1 1v8c0 .55-.45 1-1 1H9c-.55 0-1-.45-1-1v-8c0-.55.45-1 1-1m6.5-5-.71-.71c-.18-.18-.44-.29-.7-.29H9.91c-.26 0-.52.11-.7.29L8.5 4H6c-.55 0-1 .45-1 1s.45 1 1 1h12c.55 0 1-.45 1-1s-.45-1-1-1z';
/**
 * Starts with an absolute move, so it can be appended to another path. A circle of radius 10 and
 * one of radius 8 wound the other way leave a ring 2 units thick.
 */
const CIRCLE_OUTLINE =
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8';

/**
 * `aria-hidden` stands before the spread, so a caller's props can override it; otherwise the
 * control around the glyph has to supply the accessible name.
 */
export function DeleteOutlineRoundedIcon(props: SvgIconProps) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={DELETE_OUTLINE_ROUNDED} />
    </SvgIcon>
  );
}

export function RemoveCircleOutlineIcon(props: SvgIconProps) {
  // The bar closes with `z` before the ring begins, so one path element draws both.
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={`M7 11v2h10v-2z${CIRCLE_OUTLINE}`} />
    </SvgIcon>
  );
}

export function AddCircleOutlineIcon(props: SvgIconProps) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={`M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4z${CIRCLE_OUTLINE}`} />
    </SvgIcon>
  );
}

export function ArrowDropDownIcon(props: SvgIconProps) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d="m7 10 5 5 5-5z" />
    </SvgIcon>
  );
}
