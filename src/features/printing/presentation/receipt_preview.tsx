import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { PrintLine } from '../print_line';
import { charsPerLine } from '../receipt_layout';

const INK = '#1F2937';
const PAPER = '#FFFEFA';
const FONT = 'monospace, Menlo, "Courier New", Courier';
const MARGIN = { left: 14, right: 14, top: 18, bottom: 22 } as const;

/** Widest paper on screen: 380 for 80 mm, 290 for any other width. */
export function previewPaperWidth(paperWidth: string): number {
  return paperWidth === '80' ? 380 : 290;
}

/**
 * The text of one preview row: a rule is "-" across the line; any other line is
 * cut to its columns (half of them for a large line), centred by leading blanks
 * when asked, and filled with blanks to the end.
 */
export function previewText(line: PrintLine, paperWidth: string): string {
  const n = charsPerLine(paperWidth);
  if (line.isRule) return '-'.repeat(n);
  const columns = line.large ? Math.floor(n / 2) : n;
  const text = line.text.slice(0, columns);
  const lead = line.align === 'center' ? Math.floor((columns - text.length) / 2) : 0;
  return (' '.repeat(lead) + text).padEnd(columns, ' ');
}

export interface ReceiptPreviewProps {
  lines: readonly PrintLine[];
  paperWidth: string;
}

/**
 * The receipt on screen as the printer lays it out: one unwrapped monospaced
 * row per line, the whole column scaled to fill the paper's inner width.
 */
export function ReceiptPreview({ lines, paperWidth }: ReceiptPreviewProps) {
  const paperRef = useRef<HTMLDivElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });

  useLayoutEffect(() => {
    const paper = paperRef.current;
    const column = columnRef.current;
    if (!paper || !column) return;
    const measure = () => {
      const inner = paper.clientWidth - MARGIN.left - MARGIN.right;
      const natural = column.offsetWidth;
      // Nothing to measure (hidden, or a test document without layout): unscaled.
      const scale = inner > 0 && natural > 0 ? inner / natural : 1;
      setFit((f) =>
        f.scale === scale && f.height === column.offsetHeight ? f : { scale, height: column.offsetHeight },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(paper);
    observer.observe(column);
    return () => observer.disconnect();
  }, [lines, paperWidth]);

  return (
    <Box
      ref={paperRef}
      data-testid="receipt-preview"
      data-paper-width={paperWidth}
      sx={{
        width: '100%',
        maxWidth: previewPaperWidth(paperWidth),
        mx: 'auto',
        boxSizing: 'border-box',
        pt: `${MARGIN.top}px`,
        pb: `${MARGIN.bottom}px`,
        pl: `${MARGIN.left}px`,
        pr: `${MARGIN.right}px`,
        bgcolor: PAPER,
        color: INK,
        borderRadius: '4px',
        boxShadow: '0 2px 10px rgba(15, 23, 42, 0.12)',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ height: fit.height > 0 ? fit.height * fit.scale : undefined }}>
        <Box
          ref={columnRef}
          sx={{ width: 'max-content', transformOrigin: 'top left', transform: `scale(${fit.scale})` }}
        >
          {lines.map((line, i) => (
            <Box
              key={i}
              data-testid="preview-line"
              sx={{
                fontFamily: FONT,
                fontSize: line.large && !line.isRule ? 24 : 12,
                lineHeight: line.large && !line.isRule ? 1.2 : 1.35,
                fontWeight: line.bold && !line.isRule ? 700 : 400,
                whiteSpace: 'pre',
              }}
            >
              {previewText(line, paperWidth)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
