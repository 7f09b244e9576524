/*
 * Draws a bar chart from absolutely positioned boxes, with no canvas or SVG. `barChartLayout`
 * turns the data into the scale top, grid lines, bar width and label step, and the render places
 * one layer for the grid with its left labels and a second for the bars with their bottom labels.
 * The two layers line up only because both use the same axis constants. The one piece of state is
 * the index of the touched bar, which pointer events on the slots set and clear and which decides
 * where the tooltip appears.
 */
import { useState } from 'react';
import { Box } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { CoreStrings } from '../constants/core_strings';
import { rupiah } from '../utils/formatters';
import { barChartLayout, barColour, type ChartPoint } from './bar_chart_layout';

export type { ChartPoint } from './bar_chart_layout';

export interface SimpleBarChartProps {
  /**
   * Drawn in array order, one slot of equal width for each point. A negative value gets a bar of
   * zero height, while its tooltip still shows the value as given.
   */
  data: readonly ChartPoint[];
  /** Height in px; the chart takes the full width it is given. */
  height: number;
  /** Fade every bar but the last. */
  dimAllButLast?: boolean;
  /** Whether the bar at an index is highlighted. */
  highlight?: (index: number) => boolean;
  /** Colour of highlighted bars; amber when not given. */
  highlightColor?: string;
}

/**
 * Pixels kept free at the left for the value labels. Grid lines and bars both start here; the
 * labels are 6 px narrower, which leaves a gap before the lines.
 */
const LEFT_AXIS = 44;
/**
 * Pixels kept free at the bottom for the point labels. The grid box, the bar boxes and the tooltip
 * offset all use it, so the zero line stays at the foot of the bars.
 */
const BOTTOM_AXIS = 22;

/** The app's bar chart of labelled rupiah values, with a tooltip while a bar is touched. */
export function SimpleBarChart({
  data,
  height,
  dimAllButLast = false,
  highlight,
  highlightColor = '#F59E0B',
}: SimpleBarChartProps) {
  const theme = useTheme();
  // Holds an index and not a point, so an open tooltip shows the new values when `data` changes
  // under it.
  const [touched, setTouched] = useState<number | null>(null);
  const layout = barChartLayout(data);
  const primary = theme.palette.primary.main;
  // Dimmed bars use the primary colour at 45% opacity, so they follow the theme; the highlight
  // colour does not depend on it.
  const colours = { primary, dimmed: alpha(primary, 0.45), highlight: highlightColor };
  const muted = theme.roles.mutedText;
  // Shared by pointer up, cancel and leave. Cancel matters because `touchAction: 'pan-y'` lets the
  // browser take over a vertical drag for scrolling, and then no pointer up arrives.
  const release = () => setTouched(null);
  // Ignores an index that is past the end after `data` has shrunk: with bar 6 touched and only 3
  // points left, no tooltip is shown.
  const shown = touched !== null && touched < data.length ? touched : null;

  return (
    <Box
      data-testid="bar-chart"
      sx={{ position: 'relative', height, width: '100%', userSelect: 'none', touchAction: 'pan-y' }}
    >
      {/* grid and left axis */}
      <Box sx={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: BOTTOM_AXIS }}>
        {layout.gridLines.map((g, i) => (
          <Box key={i} sx={{ position: 'absolute', left: 0, right: 0, bottom: `${(i / 4) * 100}%`, height: 0 }}>
            <Box
              sx={{
                position: 'absolute',
                left: LEFT_AXIS,
                right: 0,
                top: 0,
                borderTop: `1px solid ${alpha(theme.palette.divider, 0.5)}`,
              }}
            />
            {g.label !== null && (
              <Box
                component="span"
                data-testid="chart-left-label"
                sx={{
                  position: 'absolute',
                  left: 0,
                  width: LEFT_AXIS - 6,
                  textAlign: 'right',
                  transform: 'translateY(-50%)',
                  fontSize: 10,
                  lineHeight: 1,
                  color: muted,
                  whiteSpace: 'nowrap',
                }}
              >
                {g.label}
              </Box>
            )}
          </Box>
        ))}
      </Box>
      {/* bars and bottom axis */}
      <Box sx={{ position: 'absolute', left: LEFT_AXIS, right: 0, top: 0, bottom: 0, display: 'flex' }}>
        {data.map((p, i) => {
          // Share of the plot height, used for both the bar and its tooltip so that they stay
          // together. At a height of 160 the plot is 160 - 22 = 138 px, so a fraction of 0.5 gives
          // a 69 px bar and a tooltip 22 + 69 + 6 = 97 px above the bottom. The division needs a
          // `layout.top` above zero, also when all values are zero.
          const fraction = Math.max(0, p.value) / layout.top;
          return (
            <Box
              key={i}
              data-testid="chart-slot"
              onPointerDown={() => setTouched(i)}
              onPointerUp={release}
              onPointerCancel={release}
              onPointerLeave={release}
              sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}
            >
              <Box
                sx={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: BOTTOM_AXIS, display: 'flex' }}
                style={{ alignItems: 'flex-end', justifyContent: 'center' }}
              >
                <Box
                  data-testid="chart-bar"
                  style={{
                    width: layout.barWidth,
                    height: `${fraction * 100}%`,
                    background: barColour(i, data.length, colours, dimAllButLast, highlight),
                  }}
                  sx={{ borderRadius: '4px 4px 0 0', transition: 'height 150ms linear' }}
                />
              </Box>
              {i % layout.labelStep === 0 && (
                <Box
                  component="span"
                  data-testid="chart-bottom-label"
                  sx={{
                    position: 'absolute',
                    left: '50%',
                    bottom: 0,
                    height: BOTTOM_AXIS - 4,
                    transform: 'translateX(-50%)',
                    fontSize: 10,
                    lineHeight: 1.4,
                    color: muted,
                    whiteSpace: 'nowrap',
                  }}
                >
                  {p.label}
                </Box>
              )}
              {shown === i && (
                <Box
                  role="tooltip"
                  sx={{
                    position: 'absolute',
                    left: '50%',
                    bottom: `calc(${BOTTOM_AXIS}px + (100% - ${BOTTOM_AXIS}px) * ${fraction} + 6px)`,
                    transform: 'translateX(-50%)',
                    zIndex: 1,
                    px: 2,
                    py: 1,
                    maxWidth: 200,
                    borderRadius: 1,
                    bgcolor: theme.roles.raisedSurface,
                    color: theme.palette.text.primary,
                    boxShadow: 2,
                    fontSize: 12,
                    fontWeight: 600,
                    textAlign: 'center',
                    whiteSpace: 'pre',
                    pointerEvents: 'none',
                  }}
                >
                  {CoreStrings.chartTooltip(p.label, rupiah(p.value))}
                </Box>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
