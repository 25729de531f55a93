// A writer killed with SIGKILL at random moments always leaves a database that opens, holding
// a complete state with every change whose call had returned before the kill.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const KILLS = 20;
const fixture = path.join(__dirname, 'crashWriter.fixture.ts');
const repoRoot = path.resolve(__dirname, '../..');

interface Run {
  lastReported: number;
  saves: number;
}

/** Starts the writer, kills it `delayMs` after it is ready, and reports what it printed. */
function runAndKill(userData: string, delayMs: number): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', fixture, userData], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    let ready = -1;
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      out += chunk;
      if (ready < 0) {
        const m = /^ready (\d+)$/m.exec(out);
        if (m) {
          ready = Number(m[1]);
          setTimeout(() => child.kill('SIGKILL'), delayMs);
        }
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal !== 'SIGKILL') return reject(new Error(`writer ended by itself (${code}): ${err}`));
      const saved = [...out.matchAll(/^saved (\d+)$/gm)].map((m) => Number(m[1]));
      resolve({ lastReported: saved.length ? saved[saved.length - 1] : ready, saves: saved.length });
    });
  });
}

describe('crash safety of the database file', () => {
  let root: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-crash-'));
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  it(`keeps a whole, complete state through ${KILLS} kills with SIGKILL at random moments`, async () => {
    const userData = path.join(root, 'profile');
    const file = path.join(userData, 'quorvel.db');
    let totalSaves = 0;
    let leftLog = 0;
    for (let i = 0; i < KILLS; i += 1) {
      const run = await runAndKill(userData, 50 + Math.floor(Math.random() * 400));
      totalSaves += run.saves;
      if (fs.statSync(`${file}-wal`, { throwIfNoEntry: false })?.size) leftLog += 1;

      // Opened in place with the log the killed writer left; read-only, so the next run
      // finds that log as well and recovers it itself.
      const db = new Database(file, { readonly: true, fileMustExist: true });
      try {
        expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
        const counter = Number(db.prepare("SELECT value FROM meta WHERE key = 'crash_counter'").pluck().get() ?? 0);
        const names = db.prepare('SELECT name FROM schedules ORDER BY id').pluck().all() as string[];
        // A complete state: exactly the schedules s1..s<counter>, no more, no fewer.
        expect(names).toEqual(Array.from({ length: counter }, (_, k) => `s${k + 1}`));
        expect(db.prepare('SELECT count(*) FROM songs').pluck().get()).toBe(1500);
        // Nothing a returned change wrote is lost; at most the one change in flight is missing.
        expect(counter).toBeGreaterThanOrEqual(run.lastReported);
        expect(counter).toBeLessThanOrEqual(run.lastReported + 1);
      } finally {
        db.close();
      }
    }
    console.log(`[crash test] ${KILLS} kills, ${totalSaves} changes reported, ${leftLog} kills left a write-ahead log`);
    expect(totalSaves).toBeGreaterThan(KILLS); // the kills landed while it was writing
  }, 180_000);
});
