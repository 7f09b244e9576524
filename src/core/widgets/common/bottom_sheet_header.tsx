/*
 * Draws the top part of a bottom sheet. The sheet's close function and title id come from hooks of
 * the sheet host, so a header placed in a sheet needs neither passed in.
 */
import type { ReactNode } from 'react';
import { Box, IconButton, Typography } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import { useSheetClose, useSheetTitleId } from './sheet_host';

export interface BottomSheetHeaderProps {
  title: string;
  subtitle?: string;
  /** Runs on the close button; without it the button closes the sheet with no result. */
  onClose?: () => void;
  /**
   * Rendered as an array, so React expects a key on each entry.
   */
  actions?: ReactNode[];
}

/** Drag handle, title with optional subtitle, actions and a round close button. */
export function BottomSheetHeader({ title, subtitle, onClose, actions }: BottomSheetHeaderProps) {
  // May be absent, hence the optional call below. A given `onClose` runs in its place, so that
  // handler must close the sheet itself if it should go.
  const closeSheet = useSheetClose();
  // Set as the id of the `h2`, so the heading can be referred to by the id the host hands out.
  const titleId = useSheetTitleId();
  return (
    <Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25, pb: 0.5 }}>
        <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: (t) => t.roles.dragHandle }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2.5, pt: 1, pb: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            id={titleId}
            component="h2"
            sx={{ fontSize: 22, fontWeight: 700, letterSpacing: '-0.3px', lineHeight: 1.27 }}
          >
            {title}
          </Typography>
          {subtitle ? <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography> : null}
        </Box>
        {actions}
        <IconButton
          aria-label="Tutup"
          onClick={() => (onClose ? onClose() : closeSheet?.(undefined))}
          sx={{ bgcolor: 'action.hover' }}
          size="small"
        >
          <CloseIcon fontSize="small" />
        </IconButton>
      </Box>
    </Box>
  );
}
