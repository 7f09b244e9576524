import { createContext, useContext, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { sxList } from './sx_list';

/** Placeholder colours by brightness. */
export const SkeletonColors = {
  light: { base: '#E2E8F0', highlight: '#F1F5F9' },
  // The highlight is #334155 at 80 %, shown over the base colour.
  dark: { base: '#1E293B', highlight: 'rgba(51, 65, 85, 0.8)', highlightOverBase: '#2F3C50' },
} as const;

export function skeletonBaseColor(theme: Theme): string {
  return theme.palette.mode === 'dark' ? SkeletonColors.dark.base : SkeletonColors.light.base;
}

/**
 * Inside a shimmer, every placeholder shape paints this one flat colour, so only
 * the shapes show and the sweep decides their colour; outside, null.
 */
const ShimmerPaint = createContext<string | null>(null);

export function useShimmerPaint(): string | null {
  return useContext(ShimmerPaint);
}

/**
 * The sweep's mask: a gradient three child-widths wide (transparent, opaque,
 * transparent at 0.1, 0.5 and 0.9 of one width, clamped beyond), moved from one
 * width left of the child to two widths right of it in each period. The mask's
 * position runs from `from` to `to` percent of (child − mask) width.
 */
export const SHIMMER_MASK = {
  widths: 3,
  stops: [(1 + 0.1) / 3, (1 + 0.5) / 3, (1 + 0.9) / 3],
  from: 100,
  to: -50,
} as const;

/** Horizontal centre of the highlight band, in pixels from the child's left edge, at phase v in [0, 1). */
export function shimmerBandCenter(v: number, width: number): number {
  const position = SHIMMER_MASK.from + (SHIMMER_MASK.to - SHIMMER_MASK.from) * v;
  const maskLeft = (position / 100) * (width - SHIMMER_MASK.widths * width);
  return maskLeft + SHIMMER_MASK.stops[1] * SHIMMER_MASK.widths * width;
}

const pct = (x: number) => `${(x * 100).toFixed(3)}%`;
const MASK_IMAGE = `linear-gradient(to right, transparent ${pct(SHIMMER_MASK.stops[0])}, #000 ${pct(SHIMMER_MASK.stops[1])}, transparent ${pct(SHIMMER_MASK.stops[2])})`;

const sweep = keyframes`
  from { mask-position: ${SHIMMER_MASK.from}% 0; -webkit-mask-position: ${SHIMMER_MASK.from}% 0; }
  to { mask-position: ${SHIMMER_MASK.to}% 0; -webkit-mask-position: ${SHIMMER_MASK.to}% 0; }
`;

const layer = { display: 'flex', flexDirection: 'column' } as const;

export interface AppShimmerProps {
  children: ReactNode;
  /** Length of one sweep in milliseconds. */
  period?: number;
  sx?: SxProps<Theme>;
}

/**
 * A light band sweeping left to right across the placeholder shapes inside it,
 * repeating every period (1400 ms). The shapes are drawn twice: in the base
 * colour, and above that in the highlight colour through the moving mask.
 */
export function AppShimmer({ children, period = 1400, sx }: AppShimmerProps) {
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const base = dark ? SkeletonColors.dark.base : SkeletonColors.light.base;
  const highlight = dark ? SkeletonColors.dark.highlightOverBase : SkeletonColors.light.highlight;
  return (
    <Box data-shimmer="" sx={[{ ...layer, position: 'relative' }, ...sxList(sx)]}>
      <ShimmerPaint.Provider value={base}>{children}</ShimmerPaint.Provider>
      <Box
        aria-hidden
        sx={{
          ...layer,
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          maskImage: MASK_IMAGE,
          WebkitMaskImage: MASK_IMAGE,
          maskSize: `${SHIMMER_MASK.widths * 100}% 100%`,
          WebkitMaskSize: `${SHIMMER_MASK.widths * 100}% 100%`,
          maskRepeat: 'no-repeat',
          WebkitMaskRepeat: 'no-repeat',
          animation: `${sweep} ${period}ms linear infinite`,
        }}
      >
        <ShimmerPaint.Provider value={highlight}>{children}</ShimmerPaint.Provider>
      </Box>
    </Box>
  );
}
