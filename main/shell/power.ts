// The display-sleep blocker: one system blocker for every holder together. Holders take an
// id with `start()` and give it back with `stop(id)`; the system blocker is started with the
// first holder and released with the last.
import { spawn, type ChildProcess } from 'node:child_process';

/** A started system blocker. */
export interface BlockerHandle {
  release(): void;
}

/** Starts the system's blocker; null when the platform offers none that works here. */
export type BlockerBackend = () => BlockerHandle | null;

export class DisplaySleepBlocker {
  private nextId = 1;
  private readonly holders = new Set<number>();
  private handle: BlockerHandle | null = null;

  constructor(private readonly backend: BlockerBackend) {}

  start(): number {
    const id = this.nextId++;
    this.holders.add(id);
    if (this.holders.size === 1) this.handle = this.backend();
    return id;
  }

  /** Unknown or already stopped ids are ignored. */
  stop(id: number): void {
    if (!this.holders.delete(id)) return;
    if (this.holders.size === 0) this.releaseAll();
  }

  isActive(): boolean {
    return this.holders.size > 0;
  }

  isStarted(id: number): boolean {
    return this.holders.has(id);
  }

  /** Ends everything (shut-down). */
  releaseAll(): void {
    this.holders.clear();
    const h = this.handle;
    this.handle = null;
    h?.release();
  }
}

/** The command that holds the blocker while it runs, per platform. */
export function blockerCommand(platform: NodeJS.Platform = process.platform): { cmd: string; args: string[] } | null {
  switch (platform) {
    case 'linux':
      return {
        cmd: 'systemd-inhibit',
        args: ['--what=idle', '--who=Quorvel', '--why=An output window is open', '--mode=block', 'sleep', 'infinity'],
      };
    case 'darwin':
      return { cmd: 'caffeinate', args: ['-d', '-w', String(process.pid)] };
    case 'win32':
      return {
        cmd: 'powershell.exe',
        args: [
          '-NoProfile',
          '-NonInteractive',
          '-Command',
          // ES_CONTINUOUS | ES_DISPLAY_REQUIRED, held until the process ends.
          "$s=Add-Type -MemberDefinition '[DllImport(\"kernel32.dll\")] public static extern uint SetThreadExecutionState(uint f);' -Name P -PassThru; $null=$s::SetThreadExecutionState(0x80000002); while($true){Start-Sleep 3600}",
        ],
      };
    default:
      return null;
  }
}

/**
 * The system blocker as a child process; `extra` runs beside it (for example a screen wake
 * lock in the output windows), so that one of the two keeps the display on where the
 * other cannot (no session bus, no systemd).
 */
export function processBlockerBackend(extra?: () => BlockerHandle): BlockerBackend {
  return () => {
    const command = blockerCommand();
    let child: ChildProcess | null = null;
    if (command) {
      try {
        child = spawn(command.cmd, command.args, { stdio: 'ignore' });
        child.on('error', (err) => {
          console.warn(`[Shell] Display-sleep blocker ${command.cmd} could not start: ${err.message}`);
          child = null;
        });
        child.on('exit', (code) => {
          if (child && code !== null && code !== 0) {
            console.warn(`[Shell] Display-sleep blocker ${command.cmd} ended with code ${code}`);
          }
          child = null;
        });
        child.unref();
      } catch (err) {
        console.warn('[Shell] Display-sleep blocker could not start:', err);
      }
    }
    const other = extra?.();
    return {
      release() {
        const c = child;
        child = null;
        if (c && c.exitCode === null) c.kill();
        other?.release();
      },
    };
  };
}
