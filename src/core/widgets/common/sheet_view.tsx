import { useEffect, useRef, useState } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import type { StoreApi } from 'zustand/vanilla';
import { useOverlay } from '../overlay_stack';
import {
  closeSheet,
  type CloseOptions,
  SheetCloseContext,
  SheetFrameContext,
  type OpenSheet,
  type SheetFrame,
  type SheetHostState,
} from './sheet_host';

/** Lifts a bottom sheet above the on-screen keyboard. */
function useKeyboardInset(enabled: boolean): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv || !enabled) return;
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    update();
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [enabled]);
  return inset;
}

export function SheetView({ sheet, host }: { sheet: OpenSheet; host: StoreApi<SheetHostState> }) {
  // A centred dialog does not follow the keyboard: reading the viewport would only cost a layout.
  const keyboard = useKeyboardInset(!sheet.dialog);
  // One function for the sheet's life: a new one would draw every view that reads it again.
  const [close] = useState(
    () => (value?: unknown, options?: CloseOptions) => closeSheet(host, sheet.id, value, options),
  );
  const exited = () => host.setState({ sheets: host.getState().sheets.filter((s) => s.id !== sheet.id) });
  const busy = useRef(false);
  const [frame] = useState<SheetFrame>(() => ({
    titleId: `sheet-title-${sheet.id}`,
    setBusy: (b) => {
      busy.current = b;
    },
  }));
  // Back and Escape close it unless it is busy; a tap outside only when it is dismissible.
  const back = () => {
    if (!busy.current) close(undefined);
  };
  useOverlay(!sheet.closing, back, { bottomSheet: !sheet.dialog });
  // A sheet whose title does not carry the frame's id is named by its first heading.
  const paper = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = paper.current;
    if (!el || el.querySelector(`#${frame.titleId}`)) return;
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]');
    if (!heading) return;
    if (heading.id) el.setAttribute('aria-labelledby', heading.id);
    else heading.id = frame.titleId;
  });
  const onClose = (_: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'escapeKeyDown') back();
    else if (sheet.dismissible) close(undefined);
  };
  const content = (
    <SheetFrameContext.Provider value={frame}>
      <SheetCloseContext.Provider value={close}>{sheet.content}</SheetCloseContext.Provider>
    </SheetFrameContext.Provider>
  );
  if (sheet.dialog) {
    return (
      <Dialog
        open={!sheet.closing}
        onClose={onClose}
        aria-labelledby={frame.titleId}
        slotProps={{
          transition: { onExited: exited },
          paper: { ref: paper, sx: { borderRadius: '20px', m: 2, maxWidth: 'calc(100% - 32px)' } },
        }}
      >
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open={!sheet.closing}
      // Dialogs and sheets share one layer, so the one opened last lies on top.
      sx={{ zIndex: (theme) => theme.zIndex.modal }}
      onClose={onClose}
      slotProps={{
        transition: { onExited: exited },
        paper: {
          ref: paper,
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': frame.titleId,
          sx: {
            width: '100%',
            maxWidth: 640,
            mx: 'auto',
            maxHeight: `calc(100% - env(safe-area-inset-top))`,
            height: sheet.heightFactor ? `${sheet.heightFactor * 100}%` : undefined,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            pb: 'env(safe-area-inset-bottom)',
            bottom: keyboard,
          },
        },
      }}
    >
      {content}
    </Drawer>
  );
}
