// Dialog answers for tests: a list answered in order, or the same from a file named by
// QUORVEL_DIALOG_ANSWERS (a JSON list; each entry a path, a list of paths, or null for a
// cancel), so that browser tests of the real program can answer its dialogs too.
import { readFileSync } from 'node:fs';
import type { DialogRequest, DialogResponder } from './types';

export type DialogAnswer = string | string[] | null;

/** Answers dialogs from `answers` in order; past the end every dialog is cancelled. */
export function scriptedResponder(answers: DialogAnswer[], seen?: DialogRequest[]): DialogResponder {
  const queue = [...answers];
  return (request) => {
    seen?.push(request);
    return queue.length ? (queue.shift() ?? null) : null;
  };
}

export function scriptedResponderFromEnv(env: NodeJS.ProcessEnv = process.env): DialogResponder | undefined {
  const file = env.QUORVEL_DIALOG_ANSWERS;
  if (!file) return undefined;
  let answers: unknown;
  try {
    answers = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    console.error(`Failed to read the dialog answers ${file}:`, (err as Error).message);
    return () => null;
  }
  const valid = (a: unknown): a is DialogAnswer =>
    a === null || typeof a === 'string' || (Array.isArray(a) && a.every((x) => typeof x === 'string'));
  if (!Array.isArray(answers) || !answers.every(valid)) {
    console.error(`Failed to read the dialog answers ${file}: expected a list of paths, lists of paths or null`);
    return () => null;
  }
  console.log(`[Shell] Dialogs are answered from ${file}`);
  return scriptedResponder(answers);
}
