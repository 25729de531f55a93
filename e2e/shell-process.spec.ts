// A quit from outside goes through the program's ending, and Chromium never outlives the
// main process.
import { test, expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { waitFor } from './support/xsession';

/**
 * Signal 0 delivers nothing and only checks that the process can be signalled; kill throws when it
 * is gone, and that counts as not alive.
 */
function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Runs the shell in a Node process of its own, so the tests can kill it without ending themselves.
 */
async function startMain(): Promise<{ child: ChildProcess; out: () => string; chromium: number; exited: Promise<number | null> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'quorvel-process-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.resolve('e2e/support/shellMain.ts'), profile], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, QUORVEL_DEVTOOLS_PORT: '' },
  });
  let text = '';
  child.stdout!.on('data', (d) => (text += d));
  child.stderr!.on('data', (d) => (text += d));
  // The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  // Until the line is printed the match is undefined, Number gives NaN and the wait goes on;
  // "chromium 4321" gives 4321.
  const pid = await waitFor('Chromium to start', () => Number(/chromium (\d+)/.exec(text)?.[1]) || false, 20000);
  return { child, out: () => text, chromium: pid, exited };
}

test('SIGTERM quits through the ending and stops Chromium', async () => {
  const main = await startMain();
  main.child.kill('SIGTERM');
  expect(await main.exited).toBe(0);
  // The pattern spans line breaks, so it checks the order of the steps, not just their presence.
  expect(main.out()).toMatch(/before-quit signal[\s\S]*will-quit[\s\S]*quit 0/);
  await waitFor('Chromium to end', () => !alive(main.chromium));
});

test('Chromium ending by itself ends the program the same way', async () => {
  const main = await startMain();
  process.kill(main.chromium, 'SIGKILL');
  // Exit code 1 sets this ending apart from the requested quit, which gives 0.
  expect(await main.exited).toBe(1);
  expect(main.out()).toMatch(/Chromium ended[\s\S]*before-quit chromium-exited[\s\S]*quit 1/);
});

test('Chromium does not outlive a main process killed outright', async () => {
  const main = await startMain();
  // SIGKILL cannot be caught, so none of the program's own ending code runs here.
  main.child.kill('SIGKILL');
  await main.exited;
  // The DevTools pipe closes with us, and Chromium ends on its own.
  await waitFor('Chromium to end', () => !alive(main.chromium), 10000);
});
