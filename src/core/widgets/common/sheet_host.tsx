import { createContext, Suspense, useContext, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { lazyScreen } from '../../services/lazy_screen';
import type { Container } from '../../container';
import { useContainer } from '../../../core/container_context';
import { defineService } from '../../di';
import { afterShown, type FrameScheduler } from '../../platform/frames';

export interface OpenSheet {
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

export interface CloseOptions {
  /**
   * The sheet leaves once what its result opens (a result dialog over it) has been shown: its
   * first frames are drawn before the exit's work.
   */
  exitAfterShown?: FrameScheduler;
}

// Sheets resolved whose exit waits for frames: closing them again does nothing.
const leaving = new Set<number>();

export function closeSheet(host: StoreApi<SheetHostState>, id: number, value: unknown, options: CloseOptions = {}) {
  const sheet = host.getState().sheets.find((s) => s.id === id);
  if (!sheet || sheet.closing || leaving.has(id)) return;
  sheet.resolve(value);
  leaving.add(id);
  afterShown(options.exitAfterShown, () => {
    leaving.delete(id);
    host.setState({ sheets: host.getState().sheets.map((s) => (s.id === id ? { ...s, closing: true } : s)) });
  });
}

export type CloseSheet<T = unknown> = (value?: T, options?: CloseOptions) => void;

export const SheetCloseContext = createContext<CloseSheet | null>(null);

export interface SheetFrame {
  /** The id its title element carries; the sheet is named by it. */
  readonly titleId: string;
  readonly setBusy: (busy: boolean) => void;
}

export const SheetFrameContext = createContext<SheetFrame | null>(null);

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
export function useSheetClose<T = unknown>(): CloseSheet<T> | null {
  return useContext(SheetCloseContext);
}

// The sheets' frame (the toolkit's drawer and dialog) is loaded once someone is signed in (see
// `preloadSheetView`); a sheet opened before then shows once it is loaded.
const SheetView = lazyScreen(() => import('./sheet_view').then((m) => m.SheetView));

/** Starts loading the sheets' frame, so that sheets open in the render that asks for them. */
export function preloadSheetView(): Promise<unknown> {
  return SheetView.preload();
}

/** Renders the open bottom sheets; mounted once inside the router. */
export function SheetHost() {
  const host = sheetHostProvider(useContainer());
  const sheets = useStore(host, (s) => s.sheets);
  return (
    <>
      {sheets.map((s) => (
        <Suspense key={s.id} fallback={null}>
          <SheetView sheet={s} host={host} />
        </Suspense>
      ))}
    </>
  );
}
