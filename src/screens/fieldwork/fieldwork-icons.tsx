/** The glyphs of the route-day pages, as inline paths (24 × 24 grid). */
import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/**
 * The path is taken out of the props so that it reaches the inner path element and not SvgIcon.
 * Since aria-hidden comes before the spread, a caller can override it; left as it is, screen
 * readers skip the glyph, and the control around it needs a text or label of its own.
 */
function Glyph({ path, ...props }: SvgIconProps & { path: string }) {
  return (
    <SvgIcon aria-hidden {...props}>
      <path d={path} />
    </SvgIcon>
  );
}

/**
 * The props are spread after the path, here and in the other icons, so size, colour and sx come
 * from the caller.
 */
export const ArrowBackIcon = (props: SvgIconProps) => (
  <Glyph path={'M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z'} {...props} />
);
/**
 * A plus whose bars are 2 units thick and run from 5 to 19 both ways, centred on 12.
 */
export const AddIcon = (props: SvgIconProps) => (
  <Glyph path={'M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z'} {...props} />
);
export const RefreshIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M17.65 6.35C16.2 4.9 14.21 4 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08c-.82 2.33-3.04 4-5.65 4-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z'
    }
    {...props}
  />
);
export const PhoneIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M6.62 10.79c1.44 2.83 3.76 5.14 6.59 6.59l2.2-2.2c.27-.27.67-.36 1.02-.24 1.12.37 2.33.57 3.57.57.55 0 1 .45 1 1V20c0 .55-.45 1-1 1-9.39 0-17-7.61-17-17 0-.55.45-1 1-1h3.5c.55 0 1 .45 1 1 0 1.25.2 2.45.57 3.57.11.35.03.74-.25 1.02l-2.2 2.2z'
    }
    {...props}
  />
);
export const MapIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M20.5 3l-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5zM15 19l-6-2.11V5l6 2.11V19z'
    }
    {...props}
  />
);
export const LocationIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z'
    }
    {...props}
  />
);
export const PersonIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M12 12c2.21 0 4-1.79 4-4s-1.79-4-4-4-4 1.79-4 4 1.79 4 4 4zm0 2c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4z'
    }
    {...props}
  />
);
/**
 * A triangle with corners at (8, 5), (8, 19) and (19, 12).
 */
export const PlayIcon = (props: SvgIconProps) => <Glyph path={'M8 5v14l11-7z'} {...props} />;
/**
 * A triangle with its tip at (14.5, 12), followed by a separate bar from x 16 to 18.
 */
export const SkipNextIcon = (props: SvgIconProps) => (
  <Glyph path={'M6 18l8.5-6L6 6v12zM16 6v12h2V6h-2z'} {...props} />
);
/**
 * The dot and stem are 2 units wide, inside a ring with outer radius 10 and inner radius 8.
 */
export const InfoIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M11 7h2v2h-2zm0 4h2v6h-2zm1-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z'
    }
    {...props}
  />
);
export const BlockIcon = (props: SvgIconProps) => (
  <Glyph
    path={
      'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zM4 12c0-4.42 3.58-8 8-8 1.85 0 3.55.63 4.9 1.69L5.69 16.9C4.63 15.55 4 13.85 4 12zm8 8c-1.85 0-3.55-.63-4.9-1.69L18.31 7.1C19.37 8.45 20 10.15 20 12c0 4.42-3.58 8-8 8z'
    }
    {...props}
  />
);
