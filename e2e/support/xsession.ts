// A private X server (Xvfb) with a window manager (openbox) for the shell's browser tests,
// so that real X titles, key events and window-manager closes can be checked.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';

export interface XSession {
  display: string;
  /** Runs an X tool (xdotool, xwininfo, import) on this display. */
  x(cmd: string, args: string[]): string;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display number (-displayfd) and openbox on it. */
export async function startXSession(screen = '1920x1080x24'): Promise<XSession> {
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
  });
  const fd = xvfb.stdio[3] as import('node:stream').Readable;
  let text = '';
  fd.setEncoding('utf8');
  const number = await new Promise<string>((resolve, reject) => {
    fd.on('data', (d: string) => {
      text += d;
      if (text.includes('\n')) resolve(text.trim());
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
    xvfb.once('error', reject);
  });
  const display = `:${number}`;
  const env = { ...process.env, DISPLAY: display };
  const startWm = () => spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
  let wm: ChildProcess = startWm();
  // Errors go with the thrown error, not to the test's output.
  const x = (cmd: string, args: string[]) => execFileSync(cmd, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  // Wait until the window manager owns the screen and has said what it supports: it
  // announces itself before its list, and xdotool refuses to activate a window until the
  // list names _NET_ACTIVE_WINDOW.
  // A loaded machine can take seconds; a session without it would fail later, less plainly.
  for (let i = 0; ; i++) {
    try {
      if (/_NET_ACTIVE_WINDOW/.test(x('xprop', ['-root', '_NET_SUPPORTED']))) break;
    } catch {
      // not yet
    }
    // It can end before it takes the screen on a loaded machine: start it again.
    if (wm.exitCode !== null || wm.signalCode !== null) wm = startWm();
    if (i === 300) {
      wm.kill();
      xvfb.kill();
      throw new Error(`openbox did not take over the X display ${display} within 30 s`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  let stopping: Promise<void> | undefined;
  return {
    display,
    x,
    stop() {
      stopping ??= (async () => {
        for (const p of [wm, xvfb]) {
          if (p.exitCode === null && p.signalCode === null) {
            const ended = once(p, 'exit');
            p.kill();
            await ended;
          }
        }
      })();
      return stopping;
    },
  };
}

/** The X window ids whose title is exactly `title`. */
export function windowsTitled(s: XSession, title: string): string[] {
  return windowsNamed(s, `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
}

/** The ids of the visible X windows whose title matches the regular expression `name`. */
export function windowsNamed(s: XSession, name: string): string[] {
  for (let attempt = 1; ; attempt++) {
    try {
      return s.x('xdotool', ['search', '--onlyvisible', '--name', name]).split('\n').filter(Boolean);
    } catch (e) {
      // None found; or a window went away while xdotool walked the tree, which ends it with
      // an X error and says nothing about the window asked for: then it is asked again.
      if (!/X Error/.test(String((e as { stderr?: unknown }).stderr)) || attempt === 5) return [];
    }
  }
}

/**
 * Polls `fn` until it gives a truthy value. A throw counts as "not there yet" (a page being
 * replaced, a target closed, a window not yet mapped): it is asked again until the deadline,
 * and the last error is named if the deadline passes.
 */
export async function waitFor<T>(what: string, fn: () => T | false | Promise<T | false>, ms = 20000): Promise<T> {
  const end = Date.now() + ms;
  let lastError: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v as T;
      lastError = undefined;
    } catch (err) {
      lastError = err;
    }
    if (Date.now() > end) {
      const why = lastError ? ` (last error: ${lastError instanceof Error ? lastError.message : String(lastError)})` : '';
      throw new Error(`Timed out after ${ms} ms waiting for ${what}${why}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}
