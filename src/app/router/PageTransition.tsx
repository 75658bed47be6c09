/*
 * Wraps a page in a box that plays a CSS entry animation, chosen from a table of keyframes by the
 * transition's type and timed by its duration in milliseconds.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { TransitionInfo, TransitionType } from '../../state/transition-info';

/**
 * Offsets are percentages of the box's own size: rightToLeft starts one full width to the right
 * and ends in place.
 */
const frames: Record<TransitionType, ReturnType<typeof keyframes>> = {
  fade: keyframes`from { opacity: 0 } to { opacity: 1 }`,
  leftToRight: keyframes`from { transform: translateX(-100%) } to { transform: none }`,
  rightToLeft: keyframes`from { transform: translateX(100%) } to { transform: none }`,
  topToBottom: keyframes`from { transform: translateY(-100%) } to { transform: none }`,
  bottomToTop: keyframes`from { transform: translateY(100%) } to { transform: none }`,
  scale: keyframes`from { transform: scale(0) } to { transform: none }`,
};

/** Plays the page's transition when it comes in; a page without one just appears. */
export function PageTransition({ info, children }: { info: TransitionInfo; children: ReactNode }) {
  // Changing between this branch and the box remounts the page, which loses its state.
  if (!info.animate || info.duration <= 0) return <>{children}</>;
  return (
    <Box
      data-transition={info.type}
      sx={{ animation: `${frames[info.type]} ${info.duration}ms ease-out both`, minHeight: '100%' }}
    >
      {children}
    </Box>
  );
}
