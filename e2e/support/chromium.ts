import { execFileSync } from 'node:child_process';

/** Debian's Chromium from PATH (or QUORVEL_CHROMIUM); tests never download a browser. */
export function chromiumPath(): string {
  if (process.env.QUORVEL_CHROMIUM) return process.env.QUORVEL_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH');
}

export const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
