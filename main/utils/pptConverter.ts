// PowerPoint files to PNG slide pictures: the office suite (LibreOffice) exports the deck
// headless, to pictures or to a PDF that pdftoppm cuts into pages. Each outside run is a
// child process of its own group, stopped with everything it started after 120 s.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { getUserDataPath } from '../shell/paths';
import { countPptxSlides } from './pptxParser';

export interface SlideImage {
  index: number;
  imagePath: string;
}

export interface PowerPointConversion {
  success: boolean;
  slides: SlideImage[];
  error?: string;
  method: 'none' | 'libreoffice';
}

export interface ConverterConfig {
  /** Fixed places of the office suite, probed in order. */
  officePaths: string[];
  /** Commands asked of the command locator when no fixed place holds the suite. */
  officeCommands: string[];
  pdftoppm: string;
  timeoutMs: number;
}

const OFFICE_PATHS: Partial<Record<NodeJS.Platform, string[]>> = {
  darwin: ['/Applications/LibreOffice.app/Contents/MacOS/soffice'],
  linux: ['/usr/bin/libreoffice', '/usr/bin/soffice', '/usr/local/bin/libreoffice', '/usr/local/bin/soffice'],
  win32: ['C:\\Program Files\\LibreOffice\\program\\soffice.exe', 'C:\\Program Files (x86)\\LibreOffice\\program\\soffice.exe'],
};

export const NO_OFFICE_ERROR = 'LibreOffice not found. Install LibreOffice to enable PowerPoint image conversion.';
const RUN_LIMIT_MS = 120_000;
const STDERR_KEPT = 16 * 1024;

function defaultConfig(): ConverterConfig {
  return {
    officePaths: OFFICE_PATHS[process.platform] ?? [],
    officeCommands: ['soffice', 'libreoffice'],
    pdftoppm: 'pdftoppm',
    timeoutMs: RUN_LIMIT_MS,
  };
}

let config = defaultConfig();

/** For tests: other office places, rasteriser or time limit. */
export function setConverterConfig(patch: Partial<ConverterConfig>): void {
  config = { ...config, ...patch };
}

export function resetConverterConfig(): void {
  config = defaultConfig();
}

export function getSlideImagesPath(): string {
  const dir = path.join(getUserDataPath(), 'slide-images');
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

function locate(command: string): Promise<boolean> {
  const locator = process.platform === 'win32' ? 'where' : 'which';
  return new Promise((resolve) => {
    execFile(locator, [command], { windowsHide: true }, (err) => resolve(!err));
  });
}

export async function findLibreOffice(): Promise<string | null> {
  for (const candidate of config.officePaths) {
    if (fs.existsSync(candidate)) return candidate;
  }
  for (const command of config.officeCommands) {
    if (await locate(command)) return command;
  }
  return null;
}

export async function isLibreOfficeAvailable(): Promise<boolean> {
  return (await findLibreOffice()) !== null;
}

// ---------------------------------------------------------------- outside runs

const running = new Set<ChildProcess>();

function stopGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    if (process.platform === 'win32') {
      spawn('taskkill', ['/PID', String(child.pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
    } else {
      process.kill(-child.pid, 'SIGKILL');
    }
  } catch {
    // the group has ended already
  }
}

/** Runs a program with its arguments one by one (no shell); fails on an error exit or after the time limit. */
function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true, windowsHide: true });
    running.add(child);
    let stderr = '';
    let timedOut = false;
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (d: string) => {
      stderr = (stderr + d).slice(-STDERR_KEPT);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      stopGroup(child);
    }, config.timeoutMs);
    let done = false;
    const finish = (err: Error | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      running.delete(child);
      // The office launcher forks its real process: whatever the run left behind goes with it.
      stopGroup(child);
      if (err) reject(err);
      else resolve();
    };
    child.once('error', (err) => finish(err));
    child.once('exit', (code, signal) => {
      // What the run wrote last may still be in the pipe, which its forked children hold
      // open until the group is stopped.
      stopGroup(child);
      const settled = () => {
        if (timedOut) finish(new Error(`${path.basename(command)} did not finish within ${config.timeoutMs / 1000} s`));
        else if (code !== 0) finish(new Error(stderr.trim() || `${path.basename(command)} exited with ${code ?? signal}`));
        else finish(null);
      };
      if (!child.stderr || child.stderr.readableEnded) return settled();
      const cap = setTimeout(settled, 1000);
      child.stderr.once('close', () => {
        clearTimeout(cap);
        settled();
      });
    });
  });
}

/** Stops every outside run still going (the program is ending). */
export function stopConverterRuns(): void {
  for (const child of running) stopGroup(child);
  running.clear();
}

/**
 * An office run with a throwaway profile of its own: on a profile in use, the run would hand
 * its work to the office process holding it and write nothing.
 */
async function runOffice(office: string, args: string[]): Promise<void> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-office-'));
  try {
    await run(office, [`-env:UserInstallation=${pathToFileURL(profile).href}`, ...args]);
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- conversion

/** By the first number in each name (a name without digits counts as 0); ties keep their order. */
export function sortByFirstNumber(names: string[]): string[] {
  const first = (name: string) => Number(/\d+/.exec(name)?.[0] ?? 0);
  return names
    .map((name, i) => ({ name, i, n: first(name) }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((e) => e.name);
}

function pngSlides(dir: string): SlideImage[] {
  const names = fs.readdirSync(dir).filter((name) => name.endsWith('.png'));
  return sortByFirstNumber(names).map((name, i) => ({ index: i + 1, imagePath: path.join(dir, name) }));
}

function itemFolder(mediaId: string): string {
  return path.join(getSlideImagesPath(), mediaId);
}

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export async function convertPowerPointToImages(filePath: string, mediaId: string): Promise<PowerPointConversion> {
  const office = await findLibreOffice();
  if (!office) return { success: false, slides: [], error: NO_OFFICE_ERROR, method: 'none' };

  // The PNG export writes the first slide only: it stands for a deck of one slide alone.
  const slideCount = isOldPowerPointFormat(filePath) ? null : countPptxSlides(filePath);
  if (slideCount === null || slideCount > 1) return convertViaPdf(filePath, mediaId, office);

  const dir = itemFolder(mediaId);
  fs.mkdirSync(dir, { recursive: true });
  try {
    await runOffice(office, ['--headless', '--convert-to', 'png', '--outdir', dir, filePath]);
  } catch (err) {
    console.error('LibreOffice conversion error:', message(err));
    fs.rmSync(dir, { recursive: true, force: true });
    console.error('Failed to convert PowerPoint:', err);
    return { success: false, slides: [], error: message(err), method: 'libreoffice' };
  }
  const slides = pngSlides(dir);
  if (slides.length >= slideCount) return { success: true, slides, method: 'libreoffice' };
  for (const slide of slides) fs.rmSync(slide.imagePath, { force: true });
  return convertViaPdf(filePath, mediaId, office);
}

export async function convertViaPdf(filePath: string, mediaId: string, office: string): Promise<PowerPointConversion> {
  const dir = itemFolder(mediaId);
  const temp = path.join(getSlideImagesPath(), `${mediaId}-temp`);
  try {
    fs.mkdirSync(temp, { recursive: true });
    fs.mkdirSync(dir, { recursive: true });
    await runOffice(office, ['--headless', '--convert-to', 'pdf', '--outdir', temp, filePath]);
    const pdfName = fs.readdirSync(temp).find((name) => name.endsWith('.pdf'));
    if (!pdfName) throw new Error('PDF conversion failed - no output file');
    const pdf = path.join(temp, pdfName);

    let slides: SlideImage[];
    try {
      await run(config.pdftoppm, ['-png', pdf, path.join(dir, 'slide')]);
      slides = pngSlides(dir);
    } catch {
      const copy = path.join(dir, 'presentation.pdf');
      fs.copyFileSync(pdf, copy);
      slides = [{ index: 1, imagePath: copy }];
    }
    fs.rmSync(temp, { recursive: true, force: true });
    return { success: slides.length > 0, slides, method: 'libreoffice' };
  } catch (err) {
    fs.rmSync(temp, { recursive: true, force: true });
    fs.rmSync(dir, { recursive: true, force: true });
    return { success: false, slides: [], error: message(err), method: 'libreoffice' };
  }
}

export function cleanupSlideImages(mediaId: string): void {
  try {
    // A bare name only: the id must not lead out of the slide-images folder.
    if (!mediaId || path.basename(mediaId) !== mediaId || mediaId === '.' || mediaId === '..') return;
    fs.rmSync(itemFolder(mediaId), { recursive: true, force: true });
  } catch (err) {
    console.error('Failed to cleanup slide images:', err);
  }
}

export function isPowerPointFile(name: string): boolean {
  return /\.pptx?$/i.test(name);
}

export function isOldPowerPointFormat(name: string): boolean {
  return /\.ppt$/i.test(name);
}
