import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Container } from '../../../app/container';
import { defineService } from '../../../core/di';
import type { DetectedCode } from '../../../core/platform/camera_scanner';

interface ScanRequest {
  readonly id: number;
  readonly resolve: (code: string | null) => void;
}

export interface ScannerHostState {
  readonly request: ScanRequest | null;
}

export const cameraScannerHostProvider = defineService<StoreApi<ScannerHostState>, Container>(
  'cameraScannerHostProvider',
  () => createStore<ScannerHostState>()(() => ({ request: null })),
);

let nextId = 1;

export function finish(host: StoreApi<ScannerHostState>, id: number, code: string | null): void {
  const request = host.getState().request;
  if (!request || request.id !== id) return;
  host.setState({ request: null });
  request.resolve(code);
}

/** Takes the first readable code of a report: the first code with a text, when that text is not empty. */
export function firstCode(codes: readonly DetectedCode[]): string | null {
  const first = codes.find((c) => c.rawValue !== null)?.rawValue ?? null;
  return first === null || first === '' ? null : first;
}

export const CameraScannerScreen = {
  /**
   * Shows the camera scanner over everything; resolves with the text of the
   * first code read, or null when the page is left without one. A scanner that
   * is already open is closed (with null) first.
   */
  open(c: Container): Promise<string | null> {
    const host = cameraScannerHostProvider(c);
    const open = host.getState().request;
    if (open) finish(host, open.id, null);
    return new Promise<string | null>((resolve) => {
      host.setState({ request: { id: nextId++, resolve } });
    });
  },
} as const;
