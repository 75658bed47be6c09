// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { LATO_FONT_FAMILY } from '../../ui/theme/tiverk-flow-theme';
import { PriceText } from './PriceText';
import { installProductCardStyles } from './product-card-styles';

// Renders prices in jsdom and reads back both the style element in the head and the computed
// styles, so class rules and inline styles are checked as they combine.
afterEach(cleanup);

describe('product card styles', () => {
  it('go into the page once, however often they are asked for', () => {
    installProductCardStyles();
    installProductCardStyles();
    render(
      <>
        <PriceText amount={12_500} />
        <PriceText amount={5_000} />
      </>,
    );
    expect(document.head.querySelectorAll('style[data-styles="product-card"]')).toHaveLength(1);
  });

  it.each([
    // style given, family the price ends in
    [undefined, LATO_FONT_FAMILY],
    [{ fontSize: 13 }, LATO_FONT_FAMILY],
    [{ fontFamily: 'serif' }, 'serif'],
  ])('a price with style %o is drawn in one line, on one baseline, in %s', (style, family) => {
    // The sheet from the test above is still in the head: cleanup unmounts rendered trees only,
    // and the installer's flag keeps it from adding another.
    const { container } = render(<PriceText amount={12_500} prefix="$" style={style} />);
    const price = getComputedStyle(container.firstElementChild!);
    expect(price.display).toBe('inline-flex');
    expect(price.alignItems).toBe('baseline');
    expect(price.whiteSpace).toBe('nowrap');
    // An inline fontFamily beats the class rule, while a fontSize alone leaves the class's family
    // in force.
    expect(price.fontFamily).toBe(family);
  });
});
