/** Set to 0px by whatever already covers the status-bar area above a page (the offline banner). */
export const safeTopVar = '--lumora-safe-top';

/** A page's own top inset: the system's, unless something above the page has taken it. */
export const safeTop = `var(${safeTopVar}, env(safe-area-inset-top))`;
