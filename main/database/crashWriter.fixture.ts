// Child process of the crash test (connection.crash.test.ts): opens the application
// database in the folder given as its argument, then changes it in a loop, printing
// "saved N" after each change has returned, until it is killed.
import { getDb, getMetaValue, initDatabase, saveDatabase } from './connection';

const SONGS = 1500;
const LYRICS = JSON.stringify({
  parts: [{ type: 'verse', label: 'V1', text: 'سبحوا الرب يا كل الأمم، Lobet den Herrn, alle Heiden! '.repeat(30) }],
});

async function main(): Promise<void> {
  process.env.QUORVEL_USER_DATA_DIR = process.argv[2];
  process.env.QUORVEL_APP_DIR = process.argv[2];
  await initDatabase();
  const db = getDb();
  const have = db.prepare('SELECT count(*) FROM songs').pluck().get() as number;
  if (have < SONGS) {
    const insert = db.prepare('INSERT INTO songs (title, lyrics) VALUES (?, ?)');
    db.transaction(() => {
      for (let i = have; i < SONGS; i += 1) insert.run(`Song ${i}`, LYRICS);
    })();
    saveDatabase();
  }
  let n = Number(getMetaValue('crash_counter') ?? '0');
  const addSchedule = db.prepare("INSERT INTO schedules (name, items) VALUES (?, '[]')");
  const setCounter = db.prepare("INSERT OR REPLACE INTO meta (key, value) VALUES ('crash_counter', ?)");
  const touchSong = db.prepare('UPDATE songs SET lyrics = ? WHERE id = ?');
  const change = db.transaction((next: number) => {
    addSchedule.run(`s${next}`);
    setCounter.run(String(next));
    touchSong.run(JSON.stringify({ parts: [{ type: 'verse', label: 'V1', text: `change ${next} ` + 'x'.repeat(2000) }] }), (next % SONGS) + 1);
  });
  process.stdout.write(`ready ${n}\n`);
  for (;;) {
    n += 1;
    change(n);
    saveDatabase();
    process.stdout.write(`saved ${n}\n`);
    if (n % 25 === 0) await new Promise((resolve) => setImmediate(resolve)); // let stdout drain
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
