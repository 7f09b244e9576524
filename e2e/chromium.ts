import { execFileSync } from 'node:child_process';

/** The system's Chromium (Debian's package), or `CHROMIUM_PATH`. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser']).toString().trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

/** Flags of every headless run: nothing of the browser's own networking or updates in the timings. */
export const chromiumArgs: readonly string[] = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
