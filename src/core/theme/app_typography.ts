import type { CSSProperties } from 'react';

const tabular: CSSProperties = { fontFeatureSettings: '"tnum" 1', fontVariantNumeric: 'tabular-nums' };

/** Text styles for digits that line up in columns (totals, prices, quantities, chart values). */
export const AppTypography = {
  money(
    fontSize: number,
    fontWeight: CSSProperties['fontWeight'],
    color?: string,
    decoration?: CSSProperties['textDecoration'],
  ): CSSProperties {
    return {
      ...tabular,
      fontSize,
      fontWeight,
      letterSpacing: '-0.2px',
      ...(color !== undefined && { color }),
      ...(decoration !== undefined && { textDecoration: decoration }),
    };
  },
  quantity(fontSize: number, fontWeight: CSSProperties['fontWeight'], color?: string): CSSProperties {
    return { ...tabular, fontSize, fontWeight, ...(color !== undefined && { color }) };
  },
};
