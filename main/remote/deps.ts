// What the remote server needs from the rest of the main process, injectable so the
// server runs (and is tested) without the databases.
import os from 'node:os';
import path from 'node:path';
import type { AppSettings, BibleTranslation, BibleVerse, Song } from '../../shared/types';
import { getAvailableBibles, getBookNameSync, searchBible } from '../database/bibles';
import { getSettings, saveSettings } from '../database/connection';
import { searchFirstSongs } from '../database/songs';
import { getAppPath } from '../shell/paths';
import { createBonjourAnnouncer, type ServiceAnnouncer } from './announcer';

export interface LoginGuardOptions {
  /** Failed logins of one PIN kind in a row from one address before its tries are slowed down. */
  maxFailures: number;
  /** Wait after each failure past that run before the next try is judged. */
  delayMs: number;
  /** A clock in ms that a change of the system time does not move. */
  now: () => number;
}

export interface RemoteDeps {
  /** The stored settings, read at each login attempt and page request. */
  getSettings: () => AppSettings;
  /** Stores the keys given; pushes nothing. */
  saveSettings: (patch: Partial<AppSettings>) => void;
  /** Library song search in its default scope, without letter folding: its first `count` songs. */
  searchSongs: (query: string, count: number) => Promise<Song[]> | Song[];
  getInstalledBibles: () => BibleTranslation[];
  searchBible: (file: string, query: string) => Promise<BibleVerse[]> | BibleVerse[];
  /** A book's name from an already open Bible file, or undefined. */
  getBookName: (file: string, bookId: number) => string | undefined | null;
  createAnnouncer: () => ServiceAnnouncer;
  hostname: () => string;
  /** Address the server listens on. */
  host: string;
  publicDir: string;
  /** The remote-display page, built from the page sources into one file. */
  displayPage: string;
  /** Interval of WebSocket ping frames that find dead connections. */
  pingIntervalMs: number;
  loginGuard: LoginGuardOptions;
}

function defaultDeps(): RemoteDeps {
  return {
    getSettings,
    saveSettings,
    searchSongs: searchFirstSongs,
    getInstalledBibles: getAvailableBibles,
    searchBible,
    getBookName: getBookNameSync,
    createAnnouncer: createBonjourAnnouncer,
    hostname: () => os.hostname(),
    host: '0.0.0.0',
    publicDir: path.join(getAppPath(), 'public'),
    displayPage: path.join(getAppPath(), 'dist', 'public', 'remote-display.html'),
    pingIntervalMs: 30_000,
    loginGuard: { maxFailures: 5, delayMs: 30_000, now: () => performance.now() },
  };
}

let deps: RemoteDeps = defaultDeps();

export function getRemoteDeps(): RemoteDeps {
  return deps;
}

/** Replaces the given dependencies; the rest keep their current value. */
export function configureRemoteServer(patch: Partial<RemoteDeps>): void {
  deps = { ...deps, ...patch };
}

/** Back to the built-in dependencies (tests). */
export function resetRemoteDeps(): void {
  deps = defaultDeps();
}
