// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it } from 'vitest';
import type { ReactNode } from 'react';
import { AppTheme } from '../theme/app_theme';
import { SkeletonColors, shimmerBandCenter } from './app_shimmer';
import {
  DashboardSkeleton,
  DefaultListSkeleton,
  PosCatalogSkeleton,
  ProductDetailSkeleton,
  ProductListSkeleton,
  SalesListSkeleton,
  ShiftsListSkeleton,
  SkeletonBox,
  columnsForMaxWidth,
} from './skeletons';

afterEach(cleanup);

/**
 * Renders under a real theme, since the skeletons take their colours from it; pass the dark theme
 * to test the other palette.
 */
function show(node: ReactNode, theme = AppTheme.light()) {
  return render(<ThemeProvider theme={theme}>{node}</ThemeProvider>);
}

/** The base layer of a shimmer (the copy under the moving mask is aria-hidden). */
function baseLayer(container: HTMLElement): Element {
  // Counting in this layer alone avoids finding each card twice, because the masked copy holds the
  // same elements. The non-null assertions make a test throw if no shimmer was rendered.
  return container.querySelector('[data-shimmer]')!.firstElementChild!;
}

/**
 * Styles given through `sx` end up in generated classes, not on the element's `style`, so they
 * must be read as computed styles.
 */
const style = (el: Element) => getComputedStyle(el);

describe('AppShimmer sweep', () => {
  it('centres the band on the child at v = 1/3', () => {
    expect(shimmerBandCenter(1 / 3, 300)).toBeCloseTo(150, 6);
  });

  it.each([0, 1 / 30, 19 / 30, 0.9])('keeps the band off the child at v = %d', (v) => {
    // The band spans 0.4 widths either side of its centre.
    const center = shimmerBandCenter(v, 300);
    // The half-width is 0.4 * 300 = 120, so the band is clear of the child when its centre is at
    // -120 or less, or at 420 or more. The 1e-9 tolerance lets a band that just touches an edge
    // pass despite floating-point rounding.
    const leftOf = center + 0.4 * 300 <= 1e-9;
    const rightOf = center - 0.4 * 300 >= 300 - 1e-9;
    expect(leftOf || rightOf).toBe(true);
  });

  it.each([0.05, 0.5, 0.6])('lays the band over the child at v = %d', (v) => {
    const center = shimmerBandCenter(v, 300);
    // The strict comparisons demand a real overlap, with the centre strictly between -120 and 420;
    // touching an edge is not enough.
    expect(center + 0.4 * 300 > 0 && center - 0.4 * 300 < 300).toBe(true);
  });
});

describe('placeholders', () => {
  it('DefaultListSkeleton draws its cards in one shimmer', () => {
    const { container } = show(<DefaultListSkeleton itemCount={4} padding={16} />);
    expect(container.querySelectorAll('[data-shimmer]')).toHaveLength(1);
    // `:scope >` accepts only direct children, so this also checks that no wrapper sits between
    // the stack and its cards.
    expect(baseLayer(container).querySelectorAll(':scope > [data-skeleton="card"]')).toHaveLength(4);
  });

  it('takes its colours from the theme at once', () => {
    const box = <SkeletonBox width={40} height={10} radius={4} />;
    const light = show(box);
    expect(style(light.container.querySelector('[data-skeleton="box"]')!).backgroundColor.toUpperCase()).toBe(
      SkeletonColors.light.base,
    );
    // Rerenders the same mounted box under the other theme, which would expose a colour kept from
    // the first render.
    light.rerender(<ThemeProvider theme={AppTheme.dark()}>{box}</ThemeProvider>);
    expect(style(light.container.querySelector('[data-skeleton="box"]')!).backgroundColor.toUpperCase()).toBe(
      SkeletonColors.dark.base,
    );
  });

  it.each([
    [140, '24px'],
    [160, '30px'],
  ])('PosCatalogSkeleton with image height %d has a %s button square', (imageHeight, size) => {
    const { container } = show(<PosCatalogSkeleton listMode={false} imageHeight={imageHeight} />);
    const tiles = baseLayer(container).querySelectorAll('[data-skeleton="grid"] > [data-skeleton="card"]');
    expect(tiles).toHaveLength(6);
    // Document order matters here: the image is the first box of a tile and the button square is
    // the last.
    const boxes = tiles[0].querySelectorAll('[data-skeleton="box"]');
    const button = boxes[boxes.length - 1];
    expect(style(button).width).toBe(size);
    expect(style(button).height).toBe(size);
    expect(style(boxes[0]).height).toBe(`${imageHeight}px`);
  });

  it('PosCatalogSkeleton follows a given grid layout', () => {
    const { container } = show(
      <PosCatalogSkeleton listMode grid={{ columns: 3, tileExtent: 76, gap: 8 }} imageHeight={0} />,
    );
    const grid = baseLayer(container).querySelector('[data-skeleton="grid"]')!;
    expect(style(grid).gridTemplateColumns).toBe('repeat(3, minmax(0, 1fr))');
    expect(style(grid).gridAutoRows).toBe('76px');
  });

  // Each column stands for 210 px, a 200 px tile and a 10 px gap: 630 / 210 is exactly 3, while
  // 631 rounds up to 4.
  it.each([
    [360, 2],
    [600, 3],
    [630, 3],
    [631, 4],
    [100, 1],
  ])('default catalogue grid at %d px has %d columns', (width, columns) => {
    expect(columnsForMaxWidth(width)).toBe(columns);
  });

  it.each([
    [false, '4px 0px'],
    [true, '4px 16px'],
  ])('SalesListSkeleton with summary %s pads its cards %s', (summaryCard, padding) => {
    const { container } = show(<SalesListSkeleton itemCount={3} summaryCard={summaryCard} shrinkWrap />);
    const cards = [...baseLayer(container).querySelectorAll('[data-skeleton="card"]')];
    // The summary is itself a card and comes first, so it is dropped before the sale cards are
    // counted.
    const saleCards = summaryCard ? cards.slice(1) : cards;
    expect(saleCards).toHaveLength(3);
    // The padding belongs to the row wrapper around each card, hence the step to the parent.
    expect(style(saleCards[0].parentElement!).padding).toBe(padding);
  });

  // The expected counts are the default item counts for the two lists, 1 + 1 + 4 + 4 cards for the
  // dashboard, and the two large blocks of the product detail, whose upper part uses boxes and no
  // cards.
  it.each([
    ['ProductListSkeleton', <ProductListSkeleton />, 7],
    ['ShiftsListSkeleton', <ShiftsListSkeleton />, 5],
    ['DashboardSkeleton', <DashboardSkeleton />, 10],
    ['ProductDetailSkeleton', <ProductDetailSkeleton />, 2],
  ])('%s renders its cards', (_, node, cards) => {
    const { container } = show(node, AppTheme.dark());
    expect(baseLayer(container).querySelectorAll('[data-skeleton="card"]')).toHaveLength(cards);
  });
});
