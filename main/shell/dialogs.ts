// Native file dialogs: zenity or kdialog on Linux, osascript on macOS, PowerShell on
// Windows, each started with an argument list (never a shell). Tests answer through a
// responder instead. An empty answer is null.
import { execFile } from 'node:child_process';
import path from 'node:path';
import type {
  DialogRequest,
  DialogResponder,
  FileFilter,
  FolderOptions,
  OpenFileOptions,
  SaveFileOptions,
  ShellDialogs,
} from './types';

/**
 * One process to start, built without running it, so that tests can inspect it. `args` go to the
 * program as separate items and need no shell quoting.
 */
export interface DialogCommand {
  cmd: string;
  args: string[];
  /**
   * Added over the current process environment when the command runs; only the PowerShell command
   * sets it.
   */
  env?: Record<string, string>;
  /** How the output lists several paths. */
  separator: string;
}

export type LinuxDialogTool = 'zenity' | 'kdialog';

function patterns(filter: FileFilter): string[] {
  // Extensions come without a dot: `db` becomes `*.db`, while `*` stays a bare `*` because `*.*`
  // would miss names without a dot.
  return filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext}`));
}

function zenityCommand(req: DialogRequest): DialogCommand {
  const args = ['--file-selection'];
  if (req.title) args.push(`--title=${req.title}`);
  if (req.kind === 'saveFile') args.push('--save', '--confirm-overwrite');
  if (req.kind === 'folder') args.push('--directory');
  // zenity joins several paths with `|` by default, so a newline is requested to match the
  // `separator` returned below.
  if (req.kind === 'openFile' && req.multiple) args.push('--multiple', '--separator=\n');
  if (req.defaultPath) {
    // A folder given for an open dialog ends in "/" so zenity opens inside it.
    const p = req.kind === 'saveFile' ? req.defaultPath : req.defaultPath.replace(/\/?$/, '/');
    // For a folder or open dialog `/v` and `/v/` both give `/v/`; a save path is passed unchanged
    // because its last part is the suggested file name.
    args.push(`--filename=${p}`);
  }
  if (req.kind !== 'folder') {
    // Both letter cases: zenity's patterns are case-sensitive.
    for (const f of req.filters ?? []) {
      // The Set drops the second pattern when upper case changes nothing: `db` gives `*.db *.DB`,
      // but `001` gives only `*.001`.
      const globs = patterns(f).flatMap((g) => (g === '*' ? [g] : [...new Set([g, g.toUpperCase()])]));
      args.push(`--file-filter=${f.name} | ${globs.join(' ')}`);
    }
  }
  return { cmd: 'zenity', args, separator: '\n' };
}

function kdialogCommand(req: DialogRequest): DialogCommand {
  const args: string[] = [];
  if (req.title) args.push('--title', req.title);
  // kdialog takes all filters as one argument, one per line, such as `MP4 Video (*.mp4)`. Folder
  // requests carry no filters, hence the check on the kind.
  const filter = (req.kind === 'folder' ? [] : (req.filters ?? []))
    .map((f) => `${f.name} (${patterns(f).join(' ')})`)
    .join('\n');
  switch (req.kind) {
    case 'openFile':
      if (req.multiple) args.push('--multiple', '--separate-output');
      // The start folder and the filter are positional, so `.` must stand in for a missing path;
      // otherwise the filter would be read as the folder.
      args.push('--getopenfilename', req.defaultPath || '.');
      if (filter) args.push(filter);
      break;
    case 'saveFile':
      args.push('--getsavefilename', req.defaultPath || '.');
      if (filter) args.push(filter);
      break;
    case 'folder':
      args.push('--getexistingdirectory', req.defaultPath || '.');
      break;
    default:
      assertNever(req);
  }
  return { cmd: 'kdialog', args, separator: '\n' };
}

/**
 * A new request kind without its own case makes the calls to this function fail type checking. At
 * run time it throws for a kind the types did not allow.
 */
function assertNever(x: never): never {
  throw new Error(`Unexpected dialog request ${JSON.stringify(x)}`);
}

// AppleScript takes every text from argv, so nothing the caller gives is parsed as script.
function osascriptCommand(req: DialogRequest): DialogCommand {
  // The script refers to these by position, counting from 1: item 1 is the title, item 2 the
  // default path, and further items are added per kind. Missing texts stay as empty strings so
  // that later items keep their numbers.
  const argv = [req.title ?? '', req.defaultPath ?? ''];
  let body: string;
  switch (req.kind) {
    case 'openFile': {
      // `*` is not a file type AppleScript could match, so it is left out. With no extension
      // remaining, the `of type` clause is dropped and the choice is unrestricted.
      const exts = (req.filters ?? []).flatMap((f) => f.extensions).filter((e) => e !== '*');
      argv.push(...exts);
      const types = exts.length ? ` of type (items 3 thru -1 of argv)` : '';
      const multi = req.multiple ? ' with multiple selections allowed' : '';
      // `choose file` returns a list when multiple selections are allowed and a single item
      // otherwise, so the script handles both. The loop ends each path with a linefeed, and the
      // parser drops the blank entry after the last one.
      body =
        `set opts to {}\n` +
        `set r to (choose file with prompt (item 1 of argv)${types}${multi}${req.defaultPath ? ' default location (POSIX file (item 2 of argv))' : ''})\n` +
        `if class of r is list then\n set out to ""\n repeat with f in r\n  set out to out & POSIX path of f & linefeed\n end repeat\n return out\nend if\n` +
        `return POSIX path of r`;
      break;
    }
    case 'saveFile': {
      // AppleScript wants folder and name apart: `/tmp/a.webm` gives `/tmp` in item 2 and `a.webm`
      // in item 3. A bare `x.webm` has the folder `.`, for which the location clause is omitted.
      const dir = req.defaultPath ? path.dirname(req.defaultPath) : '';
      const name = req.defaultPath ? path.basename(req.defaultPath) : '';
      argv[1] = dir;
      argv.push(name);
      body =
        `return POSIX path of (choose file name with prompt (item 1 of argv)` +
        `${name ? ' default name (item 3 of argv)' : ''}${dir && dir !== '.' ? ' default location (POSIX file (item 2 of argv))' : ''})`;
      break;
    }
    case 'folder':
      body = `return POSIX path of (choose folder with prompt (item 1 of argv)${req.defaultPath ? ' default location (POSIX file (item 2 of argv))' : ''})`;
      break;
    default:
      assertNever(req);
  }
  // osascript hands the arguments after the script to the `run` handler as `argv`, which is what
  // the `item n` references read.
  const script = `on run argv\n${body}\nend run`;
  return { cmd: 'osascript', args: ['-e', script, ...argv], separator: '\n' };
}

// PowerShell reads every text from environment variables, never from its script text.
function powershellCommand(req: DialogRequest): DialogCommand {
  // Empty values count as false in the script's `if($env:...)` tests, so an absent filter or path
  // leaves that dialog property alone. Two filters join as `A|*.a|B|*.b;*.c`, alternating names
  // and patterns.
  const env: Record<string, string> = {
    Q_TITLE: req.title ?? '',
    Q_PATH: req.defaultPath ?? '',
    Q_FILTER:
      req.kind === 'folder'
        ? ''
        : (req.filters ?? []).map((f) => `${f.name}|${patterns(f).join(';')}`).join('|'),
  };
  let script = 'Add-Type -AssemblyName System.Windows.Forms;';
  switch (req.kind) {
    case 'openFile':
      // In the template, `$${...}` yields PowerShell's `$true` or `$false`. Only that fixed word
      // is interpolated, never caller text. Cancelling prints nothing, which later becomes null.
      script +=
        '$d=New-Object System.Windows.Forms.OpenFileDialog;$d.Title=$env:Q_TITLE;' +
        `$d.Multiselect=$${req.multiple ? 'true' : 'false'};` +
        'if($env:Q_FILTER){$d.Filter=$env:Q_FILTER};if($env:Q_PATH){$d.InitialDirectory=$env:Q_PATH};' +
        'if($d.ShowDialog() -eq "OK"){$d.FileNames -join "`n"}';
      break;
    case 'saveFile':
      script +=
        '$d=New-Object System.Windows.Forms.SaveFileDialog;$d.Title=$env:Q_TITLE;' +
        'if($env:Q_FILTER){$d.Filter=$env:Q_FILTER};' +
        'if($env:Q_PATH){$d.FileName=[IO.Path]::GetFileName($env:Q_PATH);$p=[IO.Path]::GetDirectoryName($env:Q_PATH);if($p){$d.InitialDirectory=$p}};' +
        'if($d.ShowDialog() -eq "OK"){$d.FileName}';
      break;
    case 'folder':
      // Only an explicit false hides the new folder button; undefined shows it.
      script +=
        '$d=New-Object System.Windows.Forms.FolderBrowserDialog;$d.Description=$env:Q_TITLE;' +
        `$d.ShowNewFolderButton=$${req.createFolder === false ? 'false' : 'true'};` +
        'if($env:Q_PATH){$d.SelectedPath=$env:Q_PATH};if($d.ShowDialog() -eq "OK"){$d.SelectedPath}';
      break;
    default:
      assertNever(req);
  }
  // Windows Forms dialogs need a single-threaded apartment, which `-STA` provides.
  return { cmd: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-Command', script], env, separator: '\n' };
}

/** The command that shows this dialog on this platform. */
export function dialogCommand(
  req: DialogRequest,
  platform: NodeJS.Platform = process.platform,
  linuxTool: LinuxDialogTool = 'zenity',
): DialogCommand {
  if (platform === 'darwin') return osascriptCommand(req);
  if (platform === 'win32') return powershellCommand(req);
  // Every platform other than macOS and Windows ends up here.
  return linuxTool === 'kdialog' ? kdialogCommand(req) : zenityCommand(req);
}

/** Turns a dialog's output into paths; nothing chosen is an empty list. */
export function parseDialogOutput(stdout: string, separator = '\n'): string[] {
  // Blank entries are detected with `trim`, but the kept paths are not trimmed, so spaces that
  // belong to a file name survive.
  return stdout
    .split(separator)
    .map((s) => s.replace(/\r$/, ''))
    .filter((s) => s.trim() !== '');
}

/**
 * Errors reported to the callback resolve to null instead of rejecting, so callers cannot tell a
 * failed tool from a cancelled dialog; the console line is the only difference.
 */
function runCommand(command: DialogCommand): Promise<string[] | null> {
  return new Promise((resolve) => {
    execFile(
      command.cmd,
      command.args,
      { env: { ...process.env, ...command.env }, maxBuffer: 1024 * 1024, windowsHide: true },
      (err, stdout) => {
        if (err) {
          // Cancel is exit status 1 for every tool; anything else is worth a line.
          const code = (err as NodeJS.ErrnoException).code;
          // `code` is a string such as `ENOENT` when the program could not be started, and a
          // number when it ran and exited with that status.
          if (code === 'ENOENT') console.error(`Failed to show a dialog: ${command.cmd} is not installed`);
          else if (typeof code === 'number' && code !== 1) console.error(`Failed to show a dialog: ${command.cmd} exited with ${code}`);
          resolve(null);
          return;
        }
        const paths = parseDialogOutput(String(stdout), command.separator);
        resolve(paths.length ? paths : null);
      },
    );
  });
}

/** The native tool to use on Linux: kdialog under KDE when present, otherwise zenity. */
export function pickLinuxTool(env: NodeJS.ProcessEnv = process.env, has: (cmd: string) => boolean): LinuxDialogTool {
  // The desktop variable may list several names, so `kde` is searched for anywhere in it, in any
  // letter case.
  const kde = /kde/i.test(env.XDG_CURRENT_DESKTOP ?? '') || Boolean(env.KDE_FULL_SESSION);
  if (kde && has('kdialog')) return 'kdialog';
  if (has('zenity')) return 'zenity';
  // With neither tool present the answer is still `zenity`; starting it then fails and
  // `runCommand` logs that it is not installed.
  return has('kdialog') ? 'kdialog' : 'zenity';
}

/**
 * Brings responder and tool answers to one form: null, or a list with at least one non-empty path.
 * `'/a'` becomes `['/a']`, while `''`, `[]` and `['']` become null.
 */
function normalise(answer: string[] | string | null | undefined): string[] | null {
  if (answer == null) return null;
  const list = (Array.isArray(answer) ? answer : [answer]).filter((p) => p !== '');
  return list.length ? list : null;
}

/**
 * The dialogs: with a responder, it answers every dialog (tests); otherwise the native
 * tool runs. `run` can be replaced to observe the commands.
 */
export function createDialogs(options: {
  responder?: DialogResponder;
  run?: (command: DialogCommand) => Promise<string[] | null>;
  /**
   * Asked again for each native dialog, on any platform, though only the Linux branch uses the
   * answer.
   */
  linuxTool?: () => LinuxDialogTool;
}): ShellDialogs & { setResponder(r: DialogResponder | undefined): void } {
  // Shared by the methods below and read at each request, so `setResponder` affects the next
  // dialog; passing undefined returns to the native tool.
  let responder = options.responder;
  const run = options.run ?? runCommand;
  async function ask(req: DialogRequest): Promise<string[] | null> {
    if (responder) return normalise(await responder(req));
    return normalise(await run(dialogCommand(req, process.platform, options.linuxTool?.() ?? 'zenity')));
  }
  return {
    setResponder(r) {
      responder = r;
    },
    async showOpenFile(o: OpenFileOptions) {
      const paths = await ask({ kind: 'openFile', ...o });
      // A responder may give more paths than were asked for, so the list is cut to one unless
      // `multiple` is set. Null passes through.
      return paths && !o.multiple ? paths.slice(0, 1) : paths;
    },
    async showSaveFile(o: SaveFileOptions) {
      return (await ask({ kind: 'saveFile', ...o }))?.[0] ?? null;
    },
    async showFolder(o: FolderOptions) {
      // The spread comes last, so a caller's `createFolder: false` overrides the default.
      return (await ask({ kind: 'folder', createFolder: true, ...o }))?.[0] ?? null;
    },
  };
}
