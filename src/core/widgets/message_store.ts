import { createStore } from 'zustand/vanilla';
import type { TextInputFilter } from './input_filters';

/** The snackbar on screen; a new id replaces the previous one at once. */
export interface SnackbarEntry {
  readonly id: number;
  readonly text: string;
  readonly isError: boolean;
  /** How long it stays; the usual display time when absent. */
  readonly durationMs?: number;
}

export interface ConfirmRequest {
  readonly kind: 'confirm';
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly danger: boolean;
  readonly resolve: (confirmed: boolean) => void;
}

export interface PromptOptions {
  hint?: string;
  initialValue?: string;
  inputFormatters?: readonly TextInputFilter[];
  /** The virtual keyboard to offer (the input's `inputmode`). */
  keyboardType?: 'text' | 'decimal' | 'numeric' | 'tel' | 'email' | 'url' | 'search';
  maxLength?: number;
  /** Text after the input, such as a unit. */
  suffix?: string;
}

export interface PromptRequest {
  readonly kind: 'prompt';
  readonly id: number;
  readonly title: string;
  readonly label: string;
  readonly confirmLabel: string;
  readonly options: PromptOptions;
  readonly resolve: (text: string | null) => void;
}

export type DialogRequest = ConfirmRequest | PromptRequest;

interface MessageState {
  readonly snackbar: SnackbarEntry | null;
  /** Open dialogs, the last one on top. */
  readonly dialogs: readonly DialogRequest[];
}

let nextId = 1;

/** What `MessageHost` shows; written by the imperative message and dialog functions. */
export const messageStore = createStore<MessageState>()(() => ({ snackbar: null, dialogs: [] }));

/**
 * How far above the bottom edge snackbars sit (a CSS length), or null for the
 * default. Set by whatever bar covers the bottom edge while it is shown.
 */
export const snackbarInsetStore = createStore<{ readonly bottom: string | null }>()(() => ({ bottom: null }));

export function pushSnackbar(text: string, isError: boolean, durationMs?: number): void {
  messageStore.setState({ snackbar: { id: nextId++, text, isError, durationMs } });
}

export function clearSnackbar(id: number): void {
  if (messageStore.getState().snackbar?.id === id) messageStore.setState({ snackbar: null });
}

export function openConfirm(request: Omit<ConfirmRequest, 'kind' | 'id' | 'resolve'>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const id = nextId++;
    const entry: ConfirmRequest = { ...request, kind: 'confirm', id, resolve: settle(id, resolve) };
    messageStore.setState((s) => ({ dialogs: [...s.dialogs, entry] }));
  });
}

export function openPrompt(request: Omit<PromptRequest, 'kind' | 'id' | 'resolve'>): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    const id = nextId++;
    const entry: PromptRequest = { ...request, kind: 'prompt', id, resolve: settle(id, resolve) };
    messageStore.setState((s) => ({ dialogs: [...s.dialogs, entry] }));
  });
}

function settle<R>(id: number, resolve: (value: R) => void): (value: R) => void {
  return (value) => {
    closeDialog(id);
    resolve(value);
  };
}

function closeDialog(id: number): void {
  messageStore.setState((s) => ({ dialogs: s.dialogs.filter((d) => d.id !== id) }));
}

/** Closes every open dialog with its dismissed value and hides the snackbar. */
export function dismissAllDialogs(): void {
  for (const d of messageStore.getState().dialogs) {
    if (d.kind === 'confirm') d.resolve(false);
    else d.resolve(null);
  }
  messageStore.setState({ snackbar: null, dialogs: [] });
}
