// The system's browser and file manager, started with an argument list (never a shell).
import { spawn } from 'node:child_process';
import { appendFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Command {
  cmd: string;
  args: string[];
}

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** Whether openExternal accepts the address: http, https and mailto only. */
export function isExternalUrl(url: string): boolean {
  try {
    return EXTERNAL_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function openExternalCommand(url: string, platform: NodeJS.Platform = process.platform): Command {
  switch (platform) {
    case 'darwin':
      return { cmd: 'open', args: [url] };
    case 'win32':
      return { cmd: 'rundll32.exe', args: ['url.dll,FileProtocolHandler', url] };
    default:
      return { cmd: 'xdg-open', args: [url] };
  }
}

/** The commands to try in order: the first that starts wins. */
export function showItemCommands(filePath: string, platform: NodeJS.Platform = process.platform): Command[] {
  const abs = path.resolve(filePath);
  switch (platform) {
    case 'darwin':
      return [{ cmd: 'open', args: ['-R', abs] }];
    case 'win32':
      return [{ cmd: 'explorer.exe', args: [`/select,${abs}`] }];
    default:
      return [
        {
          cmd: 'dbus-send',
          args: [
            '--session',
            '--print-reply',
            '--dest=org.freedesktop.FileManager1',
            '--type=method_call',
            '/org/freedesktop/FileManager1',
            'org.freedesktop.FileManager1.ShowItems',
            `array:string:${pathToFileURL(abs).href}`,
            'string:',
          ],
        },
        { cmd: 'xdg-open', args: [path.dirname(abs)] },
      ];
  }
}

export type Runner = (command: Command) => Promise<boolean>;

/** Starts a command detached; true when it ended with status 0 (or still runs after 3 s). */
export const spawnRunner: Runner = (command) =>
  new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (!done) {
        done = true;
        resolve(ok);
      }
    };
    try {
      const child = spawn(command.cmd, command.args, { stdio: 'ignore', detached: true, windowsHide: true });
      child.on('error', () => finish(false));
      child.on('exit', (code) => finish(code === 0));
      child.unref();
      setTimeout(() => finish(true), 3000).unref();
    } catch {
      finish(false);
    }
  });

let recorderAnnounced = false;

/**
 * Opens an address in the system's browser; with QUORVEL_OPEN_EXTERNAL_LOG naming a file
 * (browser tests), the address is added to that file instead.
 */
export async function openExternal(url: string, run: Runner = spawnRunner, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  if (!isExternalUrl(url)) {
    console.warn(`[Shell] Refused to open ${JSON.stringify(url)}: only http, https and mailto addresses open outside`);
    return;
  }
  const recorder = env.QUORVEL_OPEN_EXTERNAL_LOG;
  if (recorder) {
    if (!recorderAnnounced) console.log(`[Shell] Addresses to open in the browser are written to ${recorder}`);
    recorderAnnounced = true;
    appendFileSync(recorder, `${url}\n`);
    return;
  }
  if (!(await run(openExternalCommand(url)))) console.error(`Failed to open ${url} in the system's browser`);
}

export async function showItemInFolder(filePath: string, run: Runner = spawnRunner): Promise<void> {
  for (const command of showItemCommands(filePath)) {
    if (await run(command)) return;
  }
  console.error(`Failed to show ${filePath} in the file manager`);
}
