import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Dialog, Drawer } from '@mui/material';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../container';
import { useContainer } from '../../../core/container_context';
import { defineService } from '../../di';
import { useOverlay } from '../overlay_stack';

interface OpenSheet {
  id: number;
  content: ReactNode;
  /** Whether a tap outside closes it (with no result). Back and Escape close it unless it is busy. */
  dismissible: boolean;
  /** Fixed height as a fraction of the screen; content height when absent. */
  heightFactor?: number;
  /** Shown as a centred dialog instead of a bottom sheet. */
  dialog?: boolean;
  resolve: (value: unknown) => void;
  closing: boolean;
}

export interface SheetHostState {
  readonly sheets: readonly OpenSheet[];
}

export const sheetHostProvider = defineService<StoreApi<SheetHostState>, Container>('sheetHostProvider', () =>
  createStore<SheetHostState>()(() => ({ sheets: [] })),
);

let nextId = 1;

export interface SheetOptions {
  /** Whether a tap outside closes it; Back and Escape close it either way, unless it is busy. */
  dismissible?: boolean;
  heightFactor?: number;
  /** A centred dialog rather than a bottom sheet (closing works the same way). */
  dialog?: boolean;
}

/** Opens `content` as a modal bottom sheet; resolves with the value it closes with, undefined when dismissed. */
export function showSheet<T>(c: Container, content: ReactNode, options: SheetOptions = {}): Promise<T | undefined> {
  const host = sheetHostProvider(c);
  return new Promise<T | undefined>((resolve) => {
    const sheet: OpenSheet = {
      id: nextId++,
      content,
      dismissible: options.dismissible ?? true,
      heightFactor: options.heightFactor,
      dialog: options.dialog,
      resolve: resolve as (v: unknown) => void,
      closing: false,
    };
    host.setState({ sheets: [...host.getState().sheets, sheet] });
  });
}

function closeSheet(host: StoreApi<SheetHostState>, id: number, value: unknown) {
  const sheet = host.getState().sheets.find((s) => s.id === id);
  if (!sheet || sheet.closing) return;
  sheet.resolve(value);
  host.setState({ sheets: host.getState().sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
}

const SheetCloseContext = createContext<((value?: unknown) => void) | null>(null);

interface SheetFrame {
  /** The id its title element carries; the sheet is named by it. */
  readonly titleId: string;
  readonly setBusy: (busy: boolean) => void;
}

const SheetFrameContext = createContext<SheetFrame | null>(null);

/** The id the title of the enclosing sheet must carry; undefined outside a sheet. */
export function useSheetTitleId(): string | undefined {
  return useContext(SheetFrameContext)?.titleId;
}

/** While `busy`, Back and Escape leave the enclosing sheet open (its own controls still work). */
export function useSheetBusy(busy: boolean): void {
  const setBusy = useContext(SheetFrameContext)?.setBusy;
  useEffect(() => {
    if (!setBusy) return;
    setBusy(busy);
    return () => setBusy(false);
  }, [setBusy, busy]);
}

/** Closes the sheet this view is shown in, with a result; null outside a sheet. */
export function useSheetClose<T = unknown>(): ((value?: T) => void) | null {
  return useContext(SheetCloseContext);
}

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

function SheetView({ sheet, host }: { sheet: OpenSheet; host: StoreApi<SheetHostState> }) {
  // A centred dialog does not follow the keyboard: reading the viewport would only cost a layout.
  const keyboard = useKeyboardInset(!sheet.dialog);
  // One function for the sheet's life: a new one would draw every view that reads it again.
  const [close] = useState(() => (value?: unknown) => closeSheet(host, sheet.id, value));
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

/** Renders the open bottom sheets; mounted once inside the router. */
export function SheetHost() {
  const host = sheetHostProvider(useContainer());
  const sheets = useStore(host, (s) => s.sheets);
  return (
    <>
      {sheets.map((s) => (
        <SheetView key={s.id} sheet={s} host={host} />
      ))}
    </>
  );
}
