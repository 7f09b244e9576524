/**
 * What the app shows for a history position: a base (the home shell with one
 * remembered location per visited tab, or a full page such as the sign-in
 * screen) and the pages pushed over it, bottom to top. Recomputed on every
 * location change from the previous frame, so pages beneath the top one and
 * every visited tab stay mounted with their state.
 */
export interface NavLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly key: string;
  readonly state?: unknown;
}

export type NavAction = 'PUSH' | 'REPLACE' | 'POP';

export interface ShellBase {
  readonly kind: 'shell';
  readonly branch: number;
  /** Last location of every visited branch, by branch index. */
  readonly branches: Readonly<Record<number, NavLocation>>;
}

export interface PageBase {
  readonly kind: 'page';
  readonly location: NavLocation;
}

export interface NavFrame {
  readonly key: string;
  readonly base: ShellBase | PageBase | null;
  readonly pages: readonly NavLocation[];
}

export const emptyFrame: NavFrame = { key: '', base: null, pages: [] };

/** Branch roots of the home shell, by index. */
export const branchRoots = ['/dashboard', '/pos', '/sales', '/products', '/menu'] as const;

/** The shell branch a path belongs to, or null. */
export function branchOf(pathname: string): number | null {
  const i = branchRoots.findIndex((root) => pathname === root || pathname.startsWith(root + '/'));
  return i < 0 ? null : i;
}

/** Pages that replace whatever is shown instead of going over it. */
const basePages = new Set(['/splash', '/login', '/register']);

export function nextFrame(prev: NavFrame, location: NavLocation, action: NavAction): NavFrame {
  const key = location.key;
  const branch = branchOf(location.pathname);
  if (branch !== null) {
    const branches = prev.base?.kind === 'shell' ? prev.base.branches : {};
    return { key, base: { kind: 'shell', branch, branches: { ...branches, [branch]: location } }, pages: [] };
  }
  if (basePages.has(location.pathname)) {
    return { key, base: { kind: 'page', location }, pages: [] };
  }
  const known = prev.pages.findIndex((p) => p.key === key);
  if (known >= 0) return { key, base: prev.base, pages: [...prev.pages.slice(0, known), location] };
  if (prev.base === null) return { key, base: { kind: 'page', location }, pages: [] };
  if (action === 'REPLACE') {
    if (prev.pages.length > 0) return { key, base: prev.base, pages: [...prev.pages.slice(0, -1), location] };
    if (prev.base.kind === 'page') return { key, base: { kind: 'page', location }, pages: [] };
  }
  return { key, base: prev.base, pages: [...prev.pages, location] };
}
