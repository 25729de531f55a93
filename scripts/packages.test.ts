// The Debian package list is the one place that says what outside programs Quorvel
// and its tests start; these checks keep it honest against the code and this machine.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const SCRIPT = path.join(ROOT, 'scripts/system-packages.sh');

interface Entry {
  pkg: string;
  role: 'program' | 'feature' | 'test';
  /** Each program with its alternatives, the first one being the package's own. */
  programs: string[][];
}

function readList(): Entry[] {
  return readFileSync(path.join(ROOT, 'scripts/packages.txt'), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => {
      const [pkg, role, ...programs] = line.trim().split(/\s+/);
      return { pkg, role: role as Entry['role'], programs: programs.map((p) => p.split('|')) };
    });
}

// Started where present but not installed by us: the base system, other systems' and
// the desktop session's own tools, and the Bible data tool run by hand.
const NOT_OURS = new Set([
  'sh', '/bin/bash', 'which', 'readlink', 'dpkg', 'apt-cache', 'systemd-inhibit', 'dbus-send', 'xdg-open',
  'open', 'caffeinate', 'osascript', 'explorer.exe', 'rundll32.exe', 'powershell.exe', 'taskkill',
  'mod2imp',
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(full);
    return /\.(ts|tsx|mjs)$/.test(name) ? [full] : [];
  });
}

/** Program names the code starts by a literal: spawn/execFile calls, command records, X tools. */
function startedPrograms(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns = [
    /\b(?:spawn|spawnSync|execFile|execFileSync)\(\s*'([^']+)'/g,
    /\bcmd: '([^']+)'/g,
    /\bx\(\s*'([^']+)'/g,
  ];
  for (const dir of ['main', 'e2e', 'scripts', 'bench']) {
    for (const file of sourceFiles(path.join(ROOT, dir))) {
      const text = readFileSync(file, 'utf8');
      for (const re of patterns) {
        for (const m of text.matchAll(re)) found.set(m[1], path.relative(ROOT, file));
      }
    }
  }
  return found;
}

/** The package and everything it depends on, as apt sees it. */
function withDependencies(pkg: string): Set<string> {
  const out = execFileSync('apt-cache', [
    'depends', '--recurse', '--no-recommends', '--no-suggests', '--no-conflicts',
    '--no-breaks', '--no-replaces', '--no-enhances', pkg,
  ], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const names = new Set([pkg]);
  for (const m of out.matchAll(/^\s*(?:Pre)?Depends: (\S+)/gm)) names.add(m[1].replace(/:\w+$/, ''));
  return names;
}

function ownerOf(program: string): string {
  // Debian's own copy first: a wrapper earlier on PATH is not what the package gives.
  const onPath = existsSync(`/usr/bin/${program}`)
    ? `/usr/bin/${program}`
    : execFileSync('sh', ['-c', 'command -v "$1"', 'sh', program], { encoding: 'utf8' }).trim();
  const real = execFileSync('readlink', ['-f', onPath], { encoding: 'utf8' }).trim();
  return execFileSync('dpkg', ['-S', real], { encoding: 'utf8' }).split(':')[0];
}

describe('the Debian package list', () => {
  const list = readList();

  it('names every outside program the code and the tests start', () => {
    const listed = new Set(list.flatMap((e) => e.programs.flat()));
    const unlisted = [...startedPrograms()]
      .filter(([name]) => !listed.has(name) && !NOT_OURS.has(name))
      .map(([name, file]) => `${name} (${file})`);
    expect(unlisted).toEqual([]);
  });

  it.each(list.flatMap((e) => e.programs.map((alts) => [alts[0], e.pkg])))(
    '%s comes from %s on this machine',
    (program, pkg) => {
      const owner = ownerOf(program);
      if (owner !== pkg) expect(withDependencies(pkg)).toContain(owner);
    },
  );

  it('has a known role for every package', () => {
    expect(list.filter((e) => !['program', 'feature', 'test'].includes(e.role))).toEqual([]);
  });
});

describe('the dependency check without the tools', () => {
  // A PATH with nothing on it but `id`: no program, no apt-get, no dpkg.
  const bare = mkdtempSync(path.join(tmpdir(), 'quorvel-path-'));
  symlinkSync(execFileSync('sh', ['-c', 'command -v id'], { encoding: 'utf8' }).trim(), path.join(bare, 'id'));
  const list = readList();
  const names = (roles: Entry['role'][]) => list.filter((e) => roles.includes(e.role) && e.programs.length).map((e) => e.pkg);

  it.each([
    { mode: 'test', env: {}, status: 1, named: names(['program', 'feature', 'test']) },
    { mode: 'start', env: {}, status: 1, named: names(['program', 'feature']) },
    { mode: 'start', env: { QUORVEL_CHROMIUM: '/opt/chrome/chrome' }, status: 0, named: names(['feature']) },
  ])('$mode with $env exits $status and names what is missing', ({ mode, env, status, named }) => {
    const run = spawnSync('/bin/bash', [SCRIPT, mode], { env: { PATH: bare, ...env }, encoding: 'utf8' });
    expect(run.status).toBe(status);
    const line = (run.stdout + run.stderr).split('\n').find((l) => l.includes('missing Debian packages'));
    expect(line?.match(/packages: ([^;(]+)/)?.[1].trim().split(' ')).toEqual(named);
  });
});
