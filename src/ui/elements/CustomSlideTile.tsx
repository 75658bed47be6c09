/**
 * A list tile that slides open one action at its end side, used to delete a cart line. Dragging
 * reveals a pane a quarter of the tile wide that follows the finger; a tap on it runs the action and
 * closes the tile; a scroll of the list around it closes it unrun. The action is also a focusable
 * button, and focusing it opens the tile, so it can be reached without a drag.
 */
import ButtonBase from '@mui/material/ButtonBase';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTiverkFlowTheme } from '../theme/ThemeProvider';
import { DeleteOutlineRoundedIcon } from './icons';
import { readableTextColor } from './readable-text-color';

export interface CustomSlideTileProps {
  /** The tile's content, asked for at every render. */
  contentBuilder: () => ReactNode;
  /** Text under the action's icon, and the action's accessible name. */
  actionLabel: string;
  onAction: () => void;
}

/** The share of the tile's width that the action pane takes. */
export const ACTION_EXTENT = 0.25;
/** How far a finger moves before the gesture counts as a drag (or as a scroll, when it moves up or down). */
const TOUCH_SLOP_PX = 6;
const SETTLE_MS = 200;

interface Gesture {
  pointerId: number;
  startX: number;
  startY: number;
  startOffset: number;
  paneWidth: number;
  /** 1 when the end side is the right (left-to-right text), -1 when it is the left. */
  direction: 1 | -1;
  dragging: boolean;
}

export function CustomSlideTile({ contentBuilder, actionLabel, onAction }: CustomSlideTileProps) {
  const theme = useTiverkFlowTheme();
  const root = useRef<HTMLDivElement>(null);
  const pane = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  /** Set after a drag or a closing tap, so the click that the browser sends next reaches nothing. */
  const swallowClick = useRef(false);
  /** How far the tile is open, in px; 0 closed, the pane's width fully open. */
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const [direction, setDirection] = useState<1 | -1>(1);

  const measure = (): { paneWidth: number; direction: 1 | -1 } => {
    const element = root.current!;
    const rtl = getComputedStyle(element).direction === 'rtl';
    return { paneWidth: element.getBoundingClientRect().width * ACTION_EXTENT, direction: rtl ? -1 : 1 };
  };

  const open = () => {
    const measured = measure();
    setDirection(measured.direction);
    setOffset(measured.paneWidth);
  };
  const close = () => setOffset(0);

  // An open tile closes when the list (or the page) around it scrolls.
  useEffect(() => {
    if (offset === 0) return;
    const onScroll = (event: Event) => {
      const target = event.target;
      const tile = root.current;
      if (!tile || gesture.current?.dragging) return;
      if (target instanceof Document || (target instanceof Node && target.contains(tile))) setOffset(0);
    };
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, [offset]);

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A drag by touch is followed by no click at all: what it left to swallow is stale by now.
    swallowClick.current = false;
    const measured = measure();
    setDirection(measured.direction);
    gesture.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      startOffset: offset,
      paneWidth: measured.paneWidth,
      direction: measured.direction,
      dragging: false,
    };
  };

  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    const dx = event.clientX - g.startX;
    const dy = event.clientY - g.startY;
    if (!g.dragging) {
      if (Math.abs(dx) > TOUCH_SLOP_PX && Math.abs(dx) > Math.abs(dy)) {
        g.dragging = true;
        setDragging(true);
        event.currentTarget.setPointerCapture?.(event.pointerId);
      } else if (Math.abs(dy) > TOUCH_SLOP_PX) {
        gesture.current = null;
        return;
      } else {
        return;
      }
    }
    setOffset(Math.min(Math.max(g.startOffset - g.direction * dx, 0), g.paneWidth));
  };

  const endGesture = (event: React.PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g || g.pointerId !== event.pointerId) return;
    gesture.current = null;
    if (g.dragging) {
      setDragging(false);
      if (!cancelled) swallowClick.current = true;
      setOffset((current) => (current > g.paneWidth / 2 ? g.paneWidth : 0));
      return;
    }
    // A tap on the content of an open tile closes it and does nothing else.
    const onPane = pane.current?.contains(event.target as Node) ?? false;
    if (!cancelled && offset > 0 && !onPane) {
      swallowClick.current = true;
      close();
    }
  };

  const onClickCapture = (event: React.MouseEvent) => {
    if (!swallowClick.current) return;
    swallowClick.current = false;
    event.preventDefault();
    event.stopPropagation();
  };

  const runAction = () => {
    close();
    onAction();
  };

  const background = theme.error;
  const foreground = readableTextColor(background);
  const transition = dragging ? 'none' : `transform ${SETTLE_MS}ms ease-out`;
  return (
    <div
      ref={root}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endGesture(event, false)}
      onPointerCancel={(event) => endGesture(event, true)}
      onClickCapture={onClickCapture}
      style={{
        position: 'relative',
        // Clipped, not hidden: a hidden overflow can still be scrolled, by focus or scrolling into view,
        // which would shift the pane out of its place.
        overflow: 'clip',
        width: '100%',
        height: '100%',
        // Up and down stay the list's scroll; sideways moves come to the tile.
        touchAction: 'pan-y',
      }}
    >
      <div style={{ height: '100%', transform: `translateX(${-direction * offset}px)`, transition }}>
        {contentBuilder()}
      </div>
      <div
        ref={pane}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          insetInlineEnd: 0,
          width: `${ACTION_EXTENT * 100}%`,
          transform: `translateX(calc(${direction} * (100% - ${offset}px)))`,
          transition,
        }}
      >
        <ButtonBase
          onClick={runAction}
          onFocus={open}
          onBlur={(event) => {
            if (!root.current?.contains(event.relatedTarget as Node | null)) close();
          }}
          sx={{
            width: '100%',
            height: '100%',
            borderRadius: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            gap: '4px',
            backgroundColor: background,
            color: foreground,
            fontFamily: theme.bodyMedium.fontFamily,
            fontSize: 14,
          }}
        >
          <DeleteOutlineRoundedIcon />
          <span>{actionLabel}</span>
        </ButtonBase>
      </div>
    </div>
  );
}
