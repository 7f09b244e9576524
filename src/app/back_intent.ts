/**
 * Tells the browser's Back (a phone's back button) apart from a step back the
 * app takes itself (`navigate(-1)` after a sale closes the cart page, say):
 * both arrive as the same history event, but only the first one may close the
 * top sheet instead. The app's own steps go through `history.go` / `back`,
 * which are marked here; a mark lasts until its event or a second at most.
 */
let markedUntil = 0;
const patched = new WeakSet<History>();

export function watchAppBack(history: History): void {
  if (patched.has(history)) return;
  patched.add(history);
  const go = history.go.bind(history);
  const back = history.back.bind(history);
  history.go = (delta?: number) => {
    markedUntil = Date.now() + 1000;
    go(delta);
  };
  history.back = () => {
    markedUntil = Date.now() + 1000;
    back();
  };
}

/** Whether the history event now being handled is the app's own step; takes the mark. */
export function takeAppBack(): boolean {
  const marked = Date.now() < markedUntil;
  markedUntil = 0;
  return marked;
}

/** Drops a mark left by a step that produced no event of its own to take it. */
export function forgetAppBack(): void {
  markedUntil = 0;
}
