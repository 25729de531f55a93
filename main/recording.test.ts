// The recording operations: dialogs and the projector's capture source against the
// in-memory shell; the transcoder probe and the WebM to MP4 conversion with the real ffmpeg.
import { execFileSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createFakeShell, type FakeShell } from './shell/fakeShell';
import { IncomingBytes } from './shell/incomingBytes';
import type { CaptureSource, DialogRequest, Shell } from './shell/types';
import {
  checkFfmpegAvailable,
  convertToMp4,
  FFMPEG_PATHS,
  getProjectorSourceId,
  PROJECTOR_WINDOW_TITLE,
  saveRecordingBlob,
  showFolderDialog,
  showRecordingSaveDialog,
} from './recording';

/**
 * Built from this test's own folder, so it stays valid whatever the working folder is, including
 * where a test replaces `process.cwd`.
 */
const FIXTURE = path.resolve(import.meta.dirname, '../e2e/fixtures/recording/canvas.webm');
/**
 * `execFileSync` throws when `which` finds nothing, so without ffmpeg on the search path the whole
 * file fails at load. The trim removes the trailing newline, which would otherwise become part of
 * the link target made below.
 */
const INSTALLED_FFMPEG = execFileSync('which', ['ffmpeg'], { encoding: 'utf8' }).trim();

/**
 * Fresh for each test: several tests compare the complete listing of this folder, so a leftover
 * file would break them.
 */
let dir: string;
let logs: { level: string; text: string }[];
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'quorvel-recording-'));
  logs = [];
  for (const level of ['log', 'warn', 'error'] as const) {
    // Arguments are joined with a space in call order, so an error logged after its message ends
    // up in the same text and a search by prefix still finds the entry.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logs.push({ level, text: args.map(String).join(' ') }));
  }
});
afterEach(() => {
  // Puts PATH back before the next test; the restore after it gives back the real console and
  // `process.cwd`.
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

const logged = (prefix: string) => logs.filter((l) => l.text.startsWith(prefix));

function shellAnswering(answer: string | null): { shell: FakeShell; asked: DialogRequest[] } {
  const asked: DialogRequest[] = [];
  // The comma expression records the request first and then returns the answer, so `asked` holds
  // the requests in the order they were made.
  const shell = createFakeShell({ responder: (req) => (asked.push(req), answer) });
  return { shell, asked };
}

describe('dialogs', () => {
  const MP4 = { name: 'MP4 Video', extensions: ['mp4'] };
  const WEBM = { name: 'WebM Video', extensions: ['webm'] };
  // Columns: case, file name, folder, expected default path, expected filters. The extension is
  // compared in lower case while the name keeps its own, so "Service.MP4" gets the MP4 filter
  // alone. An empty folder counts as no folder: "Camera.mp4" stays as it is rather than becoming
  // "/Camera.mp4".
  it.each<[string, string, string | undefined, string, object[]]>([
    ['an .MP4 name in a folder', 'Service.MP4', '/home/op/Videos', '/home/op/Videos/Service.MP4', [MP4]],
    ['a .webm name in a folder', 'Service.webm', '/home/op/Videos', '/home/op/Videos/Service.webm', [WEBM, MP4]],
    ['a .webm name without a folder', 'Service.webm', undefined, 'Service.webm', [WEBM, MP4]],
    ['an .mp4 name with an empty folder', 'Camera.mp4', '', 'Camera.mp4', [MP4]],
  ])('the save dialog for %s', async (_n, name, folder, defaultPath, filters) => {
    const { shell, asked } = shellAnswering('/home/op/Videos/chosen.webm');
    // The chosen path comes back unchanged, even in the rows where a .webm answer does not match
    // the MP4 filter.
    expect(await showRecordingSaveDialog(shell, name, folder)).toBe('/home/op/Videos/chosen.webm');
    expect(asked).toEqual([{ kind: 'saveFile', title: 'Save Recording', defaultPath, filters }]);
  });

  it.each<[string, string | null]>([
    ['a cancel', null],
    ['an empty answer', ''],
  ])('%s of either dialog replies null', async (_n, answer) => {
    const { shell } = shellAnswering(answer);
    expect(await showRecordingSaveDialog(shell, 'a.webm')).toBeNull();
    expect(await showFolderDialog(shell, '/home/op')).toBeNull();
  });

  it('the folder dialog is titled, starts in the given folder and may create one', async () => {
    const { shell, asked } = shellAnswering('/home/op/Recordings');
    expect(await showFolderDialog(shell, '/home/op')).toBe('/home/op/Recordings');
    expect(await showFolderDialog(shell)).toBe('/home/op/Recordings');
    // `toEqual` treats an undefined property like an absent one, so the second entry says only
    // that no start folder was passed.
    expect(asked).toEqual([
      { kind: 'folder', title: 'Select Recording Folder', defaultPath: '/home/op', createFolder: true },
      { kind: 'folder', title: 'Select Recording Folder', defaultPath: undefined, createFolder: true },
    ]);
  });
});

describe('the projector capture source', () => {
  it('is the projector window while one is open, else null with a warning', async () => {
    const shell = createFakeShell();
    // A window under another title is open first, so the null below shows that the title is
    // compared, not just that some window exists.
    await shell.createWindow({ title: 'Quorvel - Control Panel', url: 'about:blank' });
    expect(await getProjectorSourceId(shell)).toBeNull();
    expect(logged('[Recording] Projector window not found').map((l) => l.level)).toEqual(['warn']);
    const projector = await shell.createWindow({ title: PROJECTOR_WINDOW_TITLE, url: 'about:blank' });
    // A second window with the same title: the lookup has to settle on the first match, the one
    // opened earlier.
    await shell.createWindow({ title: PROJECTOR_WINDOW_TITLE, url: 'about:blank' });
    expect(await getProjectorSourceId(shell)).toBe(projector.getCaptureSourceId());
    projector.close();
    // Index 1 is the second projector window only once the closed one has left the list: the
    // control panel is 0, and the second projector moves from 2 to 1.
    shell.windows[1].close();
    expect(await getProjectorSourceId(shell)).toBeNull();
  });

  // The window's id is known only once it has been created, so each listing is a function of it
  // and the word 'own' in the last column stands for it.
  it.each<[string, (own: string) => CaptureSource[] | Error, string | null]>([
    ['a listing under other names finds the window by its own id', (own) => [{ id: 'window:9', name: 'x' }, { id: own, name: 'untitled' }], 'own'],
    ['a listing without that id gives null', () => [{ id: 'window:9', name: 'x' }], null],
    ['a failing listing gives null', () => new Error('no capture'), null],
  ])('%s', async (_n, listing, expected) => {
    const shell = createFakeShell();
    const projector = await shell.createWindow({ title: PROJECTOR_WINDOW_TITLE, url: 'about:blank' });
    const own = projector.getCaptureSourceId();
    // The fake shell is the prototype, so only the capture listing is replaced; `getAllWindows`
    // still reaches the real fake and finds the projector by title.
    const stub: Shell = Object.assign(Object.create(shell) as Shell, {
      getCaptureSources: () => {
        const result = listing(own);
        if (result instanceof Error) throw result;
        return result;
      },
    });
    expect(await getProjectorSourceId(stub)).toBe(expected === 'own' ? own : null);
    if (listing(own) instanceof Error) expect(logged('[Recording] Error getting projector source:')).toHaveLength(1);
  });
});

describe('saving the bytes', () => {
  it('writes them over a file already there; a failed write leaves that file and no temporary file', async () => {
    const file = path.join(dir, 'Service.webm');
    writeFileSync(file, 'old recording');
    expect(await saveRecordingBlob(IncomingBytes.from(new Uint8Array([1, 2, 3])), file)).toBe(true);
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    expect(logged('[Recording] Saved recording to: ')).toEqual([{ level: 'log', text: `[Recording] Saved recording to: ${file}` }]);

    const broken = new IncomingBytes(10);
    broken.sink.write(Buffer.from([9, 9]));
    // The delay lets the save start and take the first bytes, so the failure comes in the middle
    // of the transfer rather than before it.
    setTimeout(() => broken.sink.destroy(new Error('Failed to receive bytes: the page went away')), 20);
    expect(await saveRecordingBlob(broken, file)).toBe(false);
    expect([...readFileSync(file)]).toEqual([1, 2, 3]);
    // The whole listing is compared, so a temporary file left behind under whatever name would
    // show.
    expect(readdirSync(dir)).toEqual(['Service.webm']);
    expect(await saveRecordingBlob(IncomingBytes.from(new Uint8Array([1])), path.join(dir, 'no such folder', 'a.webm'))).toBe(false);
    expect(logged('[Recording] Error saving recording:')).toHaveLength(2);
  });

  // With "x.webm" and "x-1.webm" there, the exclusive create fails with EEXIST for n = 0 and n =
  // 1, and n = 2 gives "x-2.webm".
  it.each([
    ['a free name', [], 'x.webm'],
    ['"x.webm" there', ['x.webm'], 'x-1.webm'],
    ['"x.webm" and "x-1.webm" there', ['x.webm', 'x-1.webm'], 'x-2.webm'],
  ])('beside existing files takes the first free name (%s) and replies its path', async (_what, existing, expected) => {
    for (const name of existing) writeFileSync(path.join(dir, name), `earlier ${name}`);
    const saved = await saveRecordingBlob(IncomingBytes.from(new Uint8Array([4, 5])), path.join(dir, 'x.webm'), true);
    expect(saved).toBe(path.join(dir, expected));
    expect([...readFileSync(path.join(dir, expected))]).toEqual([4, 5]);
    for (const name of existing) expect(readFileSync(path.join(dir, name), 'utf8')).toBe(`earlier ${name}`);
    expect(logged('[Recording] Saved recording to: ').map((l) => l.text)).toEqual([`[Recording] Saved recording to: ${path.join(dir, expected)}`]);
  });

  it('beside existing files, a failed transfer leaves neither its reservation nor a temporary file', async () => {
    writeFileSync(path.join(dir, 'x.webm'), 'earlier');
    const broken = new IncomingBytes(10);
    broken.sink.write(Buffer.from([9, 9]));
    setTimeout(() => broken.sink.destroy(new Error('Failed to receive bytes: the page went away')), 20);
    // The free name "x-1.webm" already exists as an empty file when the transfer breaks; the save
    // must remove it, or the listing below would show it.
    expect(await saveRecordingBlob(broken, path.join(dir, 'x.webm'), true)).toBe(false);
    expect(readdirSync(dir)).toEqual(['x.webm']);
    expect(readFileSync(path.join(dir, 'x.webm'), 'utf8')).toBe('earlier');
  });
});

describe('the transcoder', () => {
  /** A folder holding only a link named ffmpeg to the installed one: the search path of a system with ffmpeg nowhere else. */
  function searchPathWithFfmpeg(): string {
    const bin = path.join(dir, 'bin');
    mkdirSync(bin);
    symlinkSync(INSTALLED_FFMPEG, path.join(bin, 'ffmpeg'));
    return bin;
  }
  // `path.join` keeps the prefix even before an absolute path: "/usr/bin/ffmpeg" becomes
  // "/nonexistent/usr/bin/ffmpeg". These candidates fail to start, which leaves the result to the
  // entries a test adds after them.
  const fixedPathsOnly = FFMPEG_PATHS.filter((p) => p !== 'ffmpeg').map((p) => path.join('/nonexistent', p));

  it('answers with the first candidate that runs, the search path last; none gives unavailable', async () => {
    expect(FFMPEG_PATHS).toEqual(['/usr/local/bin/ffmpeg', '/opt/homebrew/bin/ffmpeg', '/usr/bin/ffmpeg', 'ffmpeg']);
    // Depends on the machine: ffmpeg must run from /usr/bin and from neither of the two paths
    // tried before it.
    expect(await checkFfmpegAvailable()).toEqual({ available: true, path: '/usr/bin/ffmpeg' });
    // A candidate that starts but fails its -version is passed over.
    const failing = path.join(dir, 'failing');
    // The executable mode matters: without it the spawn itself would fail, and the case of a
    // program that starts and ends with status 3 would go untested.
    writeFileSync(failing, '#!/bin/sh\nexit 3\n', { mode: 0o755 });
    // The probe spawns without an environment of its own, so it looks up the bare command in the
    // PATH set here.
    vi.stubEnv('PATH', searchPathWithFfmpeg());
    expect(await checkFfmpegAvailable([...fixedPathsOnly, failing, 'ffmpeg'])).toEqual({ available: true, path: 'ffmpeg' });
    // This folder is never created, so the bare command cannot be found.
    vi.stubEnv('PATH', path.join(dir, 'empty'));
    expect(await checkFfmpegAvailable([...fixedPathsOnly, 'ffmpeg'])).toEqual({ available: false });
  });

  it("converts a WebM as Chromium's MediaRecorder writes it to an H.264 MP4 of its length, and deletes the WebM", async () => {
    const input = path.join(dir, 'Service.webm');
    const output = path.join(dir, 'Service.mp4');
    copyFileSync(FIXTURE, input);
    // ffmpeg runs with its input ignored and could not be asked about overwriting; the `-y`
    // argument lets it replace this file.
    writeFileSync(output, 'an older file at the chosen path');
    expect(await convertToMp4(input, output)).toBe(true);
    expect(existsSync(input)).toBe(false);
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration,format_name:stream=codec_type,codec_name', '-of', 'json', output], { encoding: 'utf8' }),
    ) as { format: { duration: string; format_name: string }; streams: { codec_type: string; codec_name: string }[] };
    // ffprobe reports a comma-separated list of names for this container family, hence a
    // containment check.
    expect(probe.format.format_name).toContain('mp4');
    expect(probe.streams.map((s) => `${s.codec_type} ${s.codec_name}`).sort()).toEqual(['audio aac', 'video h264']);
    expect(Number(probe.format.duration)).toBeGreaterThan(1.6);
    expect(Number(probe.format.duration)).toBeLessThan(2.5);
    // The order matters: the WebM is deleted only after the conversion has ended with status 0.
    expect(logged('[Recording] ').map((l) => l.text)).toEqual([
      `[Recording] Converting ${input} to ${output}`,
      '[Recording] Conversion complete',
      '[Recording] Deleted temporary WebM file',
    ]);
    expect(logged('[FFmpeg] ').length).toBeGreaterThan(0);
  });

  it('a missing input exits non-zero: false, the exit code logged, nothing deleted or written', async () => {
    const output = path.join(dir, 'out.mp4');
    writeFileSync(path.join(dir, 'keep.webm'), 'x');
    expect(await convertToMp4(path.join(dir, 'missing.webm'), output)).toBe(false);
    expect(readdirSync(dir)).toEqual(['keep.webm']);
    // The pattern rejects code 0 and also "null", which is what a process ended by a signal would
    // log.
    expect(logged('[Recording] FFmpeg exited with code ').map((l) => l.text)).toEqual([expect.stringMatching(/code [1-9]\d*$/)]);
  });

  it('an output named with a leading "-" is written as that file in the working folder, not read as an option', async () => {
    const input = path.join(dir, 'a.webm');
    copyFileSync(FIXTURE, input);
    // `path.resolve` takes the working folder from here, so "-y.mp4" becomes an absolute path
    // inside `dir` and ffmpeg sees an argument beginning with "/".
    vi.spyOn(process, 'cwd').mockReturnValue(dir);
    expect(await convertToMp4(input, '-y.mp4')).toBe(true);
    expect(readdirSync(dir)).toEqual(['-y.mp4']);
  });

  it('a transcoder found only on the search path converts; none found replies false and keeps the WebM', async () => {
    const input = path.join(dir, 'a.webm');
    copyFileSync(FIXTURE, input);
    vi.stubEnv('PATH', path.join(dir, 'empty'));
    expect(await convertToMp4(input, path.join(dir, 'a.mp4'), [...fixedPathsOnly, 'ffmpeg'])).toBe(false);
    // The availability check returns before the "Converting" line is logged, so this is the sole
    // entry.
    expect(logged('[Recording] ').map((l) => l.text)).toEqual(['[Recording] FFmpeg not available for conversion']);
    expect(existsSync(input)).toBe(true);
    vi.stubEnv('PATH', searchPathWithFfmpeg());
    expect(await convertToMp4(input, path.join(dir, 'a.mp4'), [...fixedPathsOnly, 'ffmpeg'])).toBe(true);
    // The WebM is gone after the successful run; "bin" is the folder made for the search path.
    expect(readdirSync(dir).sort()).toEqual(['a.mp4', 'bin']);
  });
});
