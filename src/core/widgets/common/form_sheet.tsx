import type { ReactNode } from 'react';
import { Box } from '@mui/material';
import type { Container } from '../../container';
import { BottomSheetHeader } from './bottom_sheet_header';
import { showSheet } from './sheet_host';

export interface FormSheetProps {
  title: string;
  subtitle?: string;
  children?: ReactNode;
}

/** A sheet of form fields under a `BottomSheetHeader`; at most 560 wide and centred. */
export function FormSheet({ title, subtitle, children }: FormSheetProps) {
  return (
    <Box
      sx={{
        width: '100%',
        maxWidth: 560,
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        maxHeight: '100%',
      }}
    >
      <BottomSheetHeader title={title} subtitle={subtitle} />
      <Box
        sx={{ overflowY: 'auto', px: 2.5, pb: 2.5, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * Opens `sheet` as a modal bottom sheet as tall as its content (at most the
 * screen); resolves with the value the sheet closes with (`useSheetClose`),
 * undefined when dismissed.
 */
FormSheet.show = function show<T>(c: Container, sheet: ReactNode): Promise<T | undefined> {
  return showSheet<T>(c, sheet);
};
