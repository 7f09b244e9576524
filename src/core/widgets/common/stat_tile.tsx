/*
 * Draws a card with one figure, whose value shrinks to stay on a single line. The fitting measures
 * the box and the text, then scales the text with a transform, and measures again when either
 * changes size. The card becomes clickable only when it is given a handler.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';

export interface StatTileProps {
  label: string;
  value: string;
  caption?: string;
  icon?: ReactNode;
  color?: string;
  onClick?: () => void;
}

/** Shrinks one line of text to the width it is given; never cut. */
export function FitOneLine({ children, sx, testId }: { children: ReactNode; sx: object; testId?: string }) {
  const box = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Holds the same factor as `scale`, but in a ref, so that `measure` reads the latest one even
  // when called from an observer set up in an earlier render.
  const shown = useRef(1);
  // A layout effect measures before the browser paints, so text that is too wide is not seen at
  // full size first.
  useLayoutEffect(() => {
    const measure = () => {
      // Fractional widths: rounded ones let the text overhang by part of a pixel.
      const w = box.current?.getBoundingClientRect().width ?? 0;
      // The measured width already includes the current transform, so dividing by the factor
      // restores the natural width. With a box of 100 and text of 125 the scale becomes 0.8; the
      // next pass reads 100, divides by 0.8 and gets 125 again, so the result stays stable.
      const c = (inner.current?.getBoundingClientRect().width ?? 0) / shown.current;
      // Text is never enlarged, and a box without width, such as a hidden one, keeps scale 1.
      const next = w > 0 && c > w ? w / c : 1;
      shown.current = next;
      setScale(next);
    };
    measure();
    if (typeof ResizeObserver === 'undefined' || !box.current) return;
    const ro = new ResizeObserver(measure);
    // The observer reports layout size, which a transform does not alter, so setting the scale
    // does not trigger another measurement.
    ro.observe(box.current);
    // The text itself widens when the web font arrives.
    if (inner.current) ro.observe(inner.current);
    return () => ro.disconnect();
  }, [children]);
  return (
    <Box ref={box} sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Typography
        component="span"
        ref={inner}
        data-testid={testId}
        sx={{ ...sx, display: 'inline-block', transform: `scale(${scale})`, transformOrigin: 'left center' }}
      >
        {children}
      </Typography>
    </Box>
  );
}

/** A card with one figure. */
export function StatTile({ label, value, caption, icon, color, onClick }: StatTileProps) {
  const theme = useTheme();
  // The accent tints only the icon; without `color` the figure itself uses the normal text colour.
  const accent = color ?? theme.palette.primary.main;
  const body = (
    <Box sx={{ p: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        {icon ? (
          <Box
            sx={{
              width: 26,
              height: 26,
              borderRadius: '8px',
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(accent, 0.12),
              color: accent,
              '& svg': { fontSize: 16 },
            }}
          >
            {icon}
          </Box>
        ) : null}
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 500, color: 'text.secondary', minWidth: 0 }}>
          {label}
        </Typography>
      </Box>
      <FitOneLine
        sx={{
          fontSize: 22,
          fontWeight: 800,
          fontFeatureSettings: '"tnum" 1',
          letterSpacing: '-0.3px',
          color: color ?? 'text.primary',
          mt: 0.75,
        }}
      >
        {value}
      </FitOneLine>
      {caption ? (
        <Typography noWrap sx={{ fontSize: 11, color: 'text.secondary' }}>
          {caption}
        </Typography>
      ) : null}
    </Box>
  );
  return <Card>{onClick ? <CardActionArea onClick={onClick}>{body}</CardActionArea> : body}</Card>;
}
