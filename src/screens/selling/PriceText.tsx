/** An amount as the selling screens write it: a sign, the whole units, then two smaller decimals. */
import type { CSSProperties } from 'react';
import { amountParts } from './amount-text';
import { installProductCardStyles } from './product-card-styles';

installProductCardStyles();

export interface PriceTextProps {
  /** Ten-thousandths of money. */
  amount: number;
  /** Written before the units ("$"). */
  prefix?: string;
  unitsPattern?: string;
  style?: CSSProperties;
  /** The decimals' size, as a share of the units' size. */
  fractionScale?: number;
}

export function PriceText({ amount, prefix = '', unitsPattern, style, fractionScale = 0.7 }: PriceTextProps) {
  const { units, fraction } = amountParts(amount, unitsPattern);
  const size = typeof style?.fontSize === 'number' ? style.fontSize : 16;
  return (
    // The class sets the Lato family, which a family of the style overrides.
    <span className="price-text" style={style}>
      <span>
        {prefix}
        {units}
      </span>
      <span style={{ fontSize: size * fractionScale }}>{fraction}</span>
    </span>
  );
}
