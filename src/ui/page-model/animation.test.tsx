// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AnimationEffect, AnimationInfo, animateOnPageLoad, effectKeyframes } from './animation';

afterEach(cleanup);

describe('effectKeyframes', () => {
  // Percentages are shares of the whole run: a delay of 250 and a duration of 500 in 1000 ms give
  // 25% and 75%, and a closing 100% frame holds the end value. The move of no length has both
  // inner frames at 300 / 900, or 33.3333%, and `step-end` keeps the begin value until then
  // instead of sliding towards the end.
  it.each<[string, AnimationEffect, number, string]>([
    [
      'a scale that takes the whole run',
      { kind: 'scale', duration: 1580, curve: 'ease-in-out', begin: { x: -2, y: -2 }, end: { x: 1, y: 1 } },
      1580,
      '0% { scale: -2 -2; animation-timing-function: ease-in-out; } 100% { scale: 1 1; }',
    ],
    [
      'a delayed fade that ends before the run does',
      { kind: 'fade', delay: 250, duration: 500, begin: 0, end: 1 },
      1000,
      '0% { opacity: 0; animation-timing-function: linear; } 25% { opacity: 0; animation-timing-function: linear; } ' +
        '75% { opacity: 1; } 100% { opacity: 1; }',
    ],
    [
      'a move of no length, which jumps after its delay',
      { kind: 'move', delay: 300, duration: 0, begin: { x: 0, y: 10 }, end: { x: 5, y: 0 } },
      900,
      '0% { translate: 0px 10px; animation-timing-function: step-end; } ' +
        '33.3333% { translate: 0px 10px; animation-timing-function: linear; } 33.3333% { translate: 5px 0px; } ' +
        '100% { translate: 5px 0px; }',
    ],
  ])('%s', (_name, effect, total, expected) => {
    expect(effectKeyframes(effect, total)).toBe(expected);
  });
});

describe('AnimationInfo', () => {
  it('builds its effects once, at their first use, and runs until the last one ends', () => {
    const builder = vi.fn((): AnimationEffect[] => [
      { kind: 'fade', duration: 600, begin: 0, end: 1 },
      { kind: 'move', delay: 200, duration: 600, begin: { x: 0, y: 20 }, end: { x: 0, y: 0 } },
    ]);
    const info = new AnimationInfo({ effectsBuilder: builder, loop: true });
    expect(builder).not.toHaveBeenCalled();
    // Reading the duration is what first calls the builder. The fade ends at 600 and the move at
    // 200 + 600, so the run lasts 800 ms.
    expect(info.duration).toBe(800);
    // The same array must come back on every read, not an equal copy.
    expect(info.effects).toBe(info.effects);
    expect(builder).toHaveBeenCalledOnce();
    expect({ loop: info.loop, reverse: info.reverse }).toEqual({ loop: true, reverse: false });
  });
});

describe('animateOnPageLoad', () => {
  it('wraps the element in an infinite, alternating animation of its effects', () => {
    const info = new AnimationInfo({
      effectsBuilder: () => [{ kind: 'fade', duration: 600, begin: 0.2, end: 1 }],
      loop: true,
      reverse: true,
    });
    render(animateOnPageLoad(<span>dot</span>, info));
    const wrapper = screen.getByText('dot').parentElement!;
    // The styles are read from the text of the style elements, where Emotion writes its rules
    // outside production builds.
    const css = [...document.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    const rule = css.match(new RegExp(`\\.${wrapper.className.split(' ').at(-1)}\\{([^}]*)\\}`));
    // `infinite` comes from `loop` and `alternate` from `reverse`. The captured name is the
    // generated one of the keyframes, needed to find their block below.
    const animation = rule?.[1].match(/(?:^|;)animation:([\w-]+) 600ms linear 0ms infinite alternate both/);
    expect(animation).not.toBeNull();
    const keyframes = css.match(new RegExp(`@keyframes ${animation![1]}\\{(.*)\\}`))?.[1];
    // Emotion strips the spaces, so the pattern differs from the string `effectKeyframes` returns.
    expect(keyframes).toMatch(/^0%\{opacity:0\.2;.*100%\{opacity:1;\}$/);
  });
});
