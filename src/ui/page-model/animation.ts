import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { createElement, type ReactElement, type ReactNode, useMemo } from 'react';

export type AnimationCurve = 'linear' | 'ease-in' | 'ease-out' | 'ease-in-out';

export interface Offset {
  x: number;
  y: number;
}

interface EffectTiming {
  /** ms from the start of a run before the effect moves; it shows its begin value meanwhile. */
  delay?: number;
  /** ms the effect takes from begin to end. */
  duration: number;
  curve?: AnimationCurve;
}

/** Opacity from `begin` to `end` (0 to 1), scale factors on each axis, or a move in pixels. */
export type AnimationEffect =
  | (EffectTiming & { kind: 'fade'; begin: number; end: number })
  | (EffectTiming & { kind: 'scale'; begin: Offset; end: Offset })
  | (EffectTiming & { kind: 'move'; begin: Offset; end: Offset });

/** The effects of a page-load animation, built at their first use and then kept, with how it repeats. */
export class AnimationInfo {
  private readonly effectsBuilder: () => AnimationEffect[];
  readonly loop: boolean;
  readonly reverse: boolean;
  private built: readonly AnimationEffect[] | undefined;

  constructor(options: { effectsBuilder: () => AnimationEffect[]; loop?: boolean; reverse?: boolean }) {
    this.effectsBuilder = options.effectsBuilder;
    this.loop = options.loop ?? false;
    this.reverse = options.reverse ?? false;
  }

  get effects(): readonly AnimationEffect[] {
    this.built ??= this.effectsBuilder();
    return this.built;
  }

  /** ms of one run: until the last effect ends. */
  get duration(): number {
    return Math.max(0, ...this.effects.map((e) => (e.delay ?? 0) + e.duration));
  }
}

function propertyValue(effect: AnimationEffect, at: 'begin' | 'end'): string {
  switch (effect.kind) {
    case 'fade':
      return `opacity: ${effect[at]}`;
    case 'scale':
      return `scale: ${effect[at].x} ${effect[at].y}`;
    case 'move':
      return `translate: ${effect[at].x}px ${effect[at].y}px`;
  }
}

const percent = (value: number) => `${Number(value.toFixed(4))}%`;

/**
 * The keyframes of one effect over a whole run of `total` ms. Every effect spans the whole run, holding
 * its begin value through its delay and its end value after it, so that a looping animation repeats its
 * delays too (a CSS animation-delay would only apply before the first run). Scale and move use the
 * separate `scale` and `translate` properties so that both can play at once.
 */
export function effectKeyframes(effect: AnimationEffect, total: number): string {
  const delay = effect.delay ?? 0;
  const curve = effect.curve ?? 'linear';
  const begin = propertyValue(effect, 'begin');
  const end = propertyValue(effect, 'end');
  const start = total > 0 ? (delay / total) * 100 : 0;
  const stop = total > 0 ? ((delay + effect.duration) / total) * 100 : 100;
  // A zero-length effect jumps: the segment before it must not blend its begin into its end.
  const hold = effect.duration === 0 ? 'step-end' : 'linear';
  const frames =
    start > 0
      ? [
          `0% { ${begin}; animation-timing-function: ${hold}; }`,
          `${percent(start)} { ${begin}; animation-timing-function: ${curve}; }`,
        ]
      : [`0% { ${begin}; animation-timing-function: ${curve}; }`];
  frames.push(`${percent(stop)} { ${end}; }`);
  if (stop < 100) frames.push(`100% { ${end}; }`);
  return frames.join(' ');
}

/** The CSS `animation` of `info`: one keyframes animation per effect, sharing one run length. */
function animationValue(info: AnimationInfo): string {
  const total = info.duration;
  const count = info.loop ? 'infinite' : '1';
  const direction = info.reverse ? 'alternate' : 'normal';
  return info.effects
    .map(
      (effect) =>
        `${keyframes(effectKeyframes(effect, total))} ${total}ms linear 0ms ${count} ${direction} both`,
    )
    .join(', ');
}

export interface AnimateOnPageLoadProps {
  info: AnimationInfo;
  children?: ReactNode;
}

/**
 * Plays `info`'s effects on its children from the moment they are first shown; with `loop` it repeats for
 * ever, back and forth when `reverse` is set. Later effects of the same kind win over earlier ones. The
 * children are wrapped in a plain `div`.
 */
export function AnimateOnPageLoad({ info, children }: AnimateOnPageLoadProps): ReactElement {
  const animation = useMemo(() => animationValue(info), [info]);
  return createElement(Box, { sx: { animation } }, children);
}

/** `element` inside an `AnimateOnPageLoad` of `info`. */
export function animateOnPageLoad(element: ReactNode, info: AnimationInfo): ReactElement {
  return createElement(AnimateOnPageLoad, { info }, element);
}
