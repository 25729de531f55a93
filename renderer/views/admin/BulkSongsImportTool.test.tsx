// @vitest-environment happy-dom
import { act } from 'react';
import { IPC_CHANNELS } from '../../../shared/constants';
import type { BulkImportProgress, BulkImportResult } from '../../../shared/types';
import { renderScreen } from '../../testSupport/adminCloud';
import { installMemoryBridge, removeBridge } from '../../testSupport/bridge';
import { BulkSongsImportTool } from './BulkSongsImportTool';

let bridge: ReturnType<typeof installMemoryBridge>;
let screen: ReturnType<typeof renderScreen>;
/**
 * The folder dialog handler reads this at call time, so a test can change the reply between two
 * clicks on Browse. Null is a reply without a folder.
 */
let chosen: string | null;
/**
 * Set by the import handler each time a request arrives, so it is usable only after a run has
 * started, and a second run replaces it with the settler of its own promise. The same holds for
 * fail.
 */
let finish: (reply: BulkImportResult) => void;
let fail: (err: Error) => void;

beforeEach(async () => {
  bridge = installMemoryBridge();
  chosen = 'C:\\Users\\dev\\Decks';
  bridge.handle(IPC_CHANNELS.RECORDING_SHOW_FOLDER_DIALOG, () => chosen);
  bridge.handle(
    IPC_CHANNELS.ADMIN_BULK_IMPORT_SONGS,
    () =>
      new Promise<BulkImportResult>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  screen = renderScreen(<BulkSongsImportTool onBack={() => {}} />);
  await screen.render();
});
afterEach(async () => {
  // Unmounting comes first because the screen's cleanup may still call the unsubscribe function it
  // got from the bridge.
  await screen.unmount();
  removeBridge();
});

const PROGRESS = IPC_CHANNELS.ADMIN_BULK_IMPORT_PROGRESS;
const push = async (current: number, total: number, filename: string, status: BulkImportProgress['status'], error?: string) => {
  // The push runs inside act so that React applies the state update before the assertions. The
  // error key is left out altogether when no message is given, as the screen renders an error span
  // for any value other than undefined.
  await act(async () => bridge.push(PROGRESS, { current, total, filename, status, ...(error ? { error } : {}) }));
  await screen.flush();
};
/**
 * One string per list entry: the status attribute, a space, then the entry's text. Name and error
 * message sit in adjacent spans with no gap, hence "error b.pptxNo slides found". The icons add no
 * text.
 */
const rows = () =>
  [...screen.container.querySelectorAll('[data-testid="bulk-files"] li')].map((li) => `${li.getAttribute('data-status')} ${li.textContent}`);
const folderName = () => screen.container.querySelector<HTMLInputElement>('input[readonly]')?.value;
const count = () => screen.container.querySelector('[data-testid="bulk-count"]')?.textContent ?? null;
const bar = () => screen.container.querySelector<HTMLElement>('.admin-progress-fill')?.style.width ?? null;
const resultLine = () => screen.container.querySelector('[data-testid="bulk-result"]')?.textContent?.trim() ?? null;

/**
 * Leaves the import pending: the handler's promise settles only when a test calls finish or fail.
 * The chosen folder must not be null here, or Start Import stays disabled.
 */
async function startRun() {
  await screen.click('Browse…');
  await screen.click('Start Import');
}

describe('Bulk Songs Import screen', () => {
  it('picks the folder with no starting folder and enables the run only with one', async () => {
    expect(folderName()).toBe('No folder selected');
    expect(screen.button('Start Import').disabled).toBe(true);
    // A reply without a folder leaves the screen's state as it was, so there is still nothing to
    // import from.
    chosen = null;
    await screen.click('Browse…');
    expect(screen.button('Start Import').disabled).toBe(true);
    chosen = 'C:\\Users\\dev\\Decks';
    await screen.click('Browse…');
    // Two clicks give two requests, each with an empty argument list, so no starting folder is
    // passed.
    expect(bridge.sent.filter((m) => m.channel === IPC_CHANNELS.RECORDING_SHOW_FOLDER_DIALOG).map((m) => m.args)).toEqual([[], []]);
    expect(folderName()).toBe('Decks');
    expect(screen.text()).toContain('Subfolders are not scanned.');
    expect(screen.button('Start Import').disabled).toBe(false);
  });

  it('replaces list entries by file name, counts finished files and fills the bar while the run goes on', async () => {
    await startRun();
    expect(screen.button('Importing…').disabled).toBe(true);
    expect(screen.button(/Browse/).disabled).toBe(true);
    expect(bridge.listenerCount(PROGRESS)).toBe(1);
    // No report has arrived, so the total is still 0 and the counter is not rendered.
    expect(count()).toBeNull();

    await push(1, 3, 'a.pptx', 'processing');
    // A file being processed is listed but not yet counted as finished, hence 0 of 3.
    expect(count()).toBe('0 / 3');
    expect(bar()).toBe('0%');
    await push(1, 3, 'a.pptx', 'done');
    await push(2, 3, 'b.pptx', 'processing');
    await push(2, 3, 'b.pptx', 'error', 'No slides found');
    await push(3, 3, 'c.pptx', 'processing');
    // One done and one failed file make 2 finished of 3, and 2 / 3 * 100 = 66.67 rounds to a bar
    // width of 67%.
    expect(count()).toBe('2 / 3');
    expect(bar()).toBe('67%');
    expect(rows()).toEqual(['done a.pptx', 'error b.pptxNo slides found', 'processing c.pptx']);

    await push(3, 3, 'c.pptx', 'done');
    // The failed count on the result line comes from skipped. The message beside b.pptx comes from
    // its earlier progress report, not from the errors in this reply.
    finish({ imported: 2, skipped: 1, errors: [{ filename: 'b.pptx', error: 'No slides found' }] });
    await screen.flush();
    expect(bridge.listenerCount(PROGRESS)).toBe(0);
    expect(count()).toBeNull();
    expect(bar()).toBeNull();
    expect(resultLine()).toBe('2 imported 1 failed');
    // The counter and the bar go when the run ends, while the file list stays with its last
    // statuses.
    expect(rows()).toEqual(['done a.pptx', 'error b.pptxNo slides found', 'done c.pptx']);
    expect(screen.button('Start Import').disabled).toBe(false);
  });

  it('an empty folder ends with 0 imported, no failures and no file list', async () => {
    await startRun();
    finish({ imported: 0, skipped: 0, errors: [] });
    await screen.flush();
    // With skipped at 0 the failed chip is left out, so the line holds the imported count alone.
    expect(resultLine()).toBe('0 imported');
    expect(rows()).toEqual([]);
  });

  it('a new run or a new folder clears the list and the result', async () => {
    await startRun();
    await push(1, 1, 'a.pptx', 'done');
    finish({ imported: 1, skipped: 0, errors: [] });
    await screen.flush();
    // The folder is kept after a run, so a second one can start without browsing again.
    await screen.click('Start Import');
    expect(rows()).toEqual([]);
    expect(resultLine()).toBeNull();
    // This settles the second run, whose request has replaced finish since the call above.
    finish({ imported: 0, skipped: 0, errors: [] });
    await screen.flush();
    await screen.click('Browse…');
    expect(resultLine()).toBeNull();
  });

  it('a failed request ends the run, unsubscribes and shows the message', async () => {
    await startRun();
    fail(new Error("ENOENT: no such file or directory, scandir 'C:\\Users\\dev\\Decks'"));
    await screen.flush();
    expect(bridge.listenerCount(PROGRESS)).toBe(0);
    expect(screen.container.querySelector('[role="alert"]')?.textContent).toContain('ENOENT');
    expect(screen.button('Start Import').disabled).toBe(false);
  });

  it('leaving the screen during a run unsubscribes', async () => {
    await startRun();
    // The request is still pending here, so the listener is removed by the unmount cleanup and not
    // by the end of the run.
    await screen.unmount();
    expect(bridge.listenerCount(PROGRESS)).toBe(0);
    // The late reply lets the run's remaining code go on after the unmount, where it must find the
    // screen closed and the subscription already cleared.
    finish({ imported: 0, skipped: 0, errors: [] });
    // A fresh mount starts with no folder, and it gives afterEach a mounted screen to unmount.
    screen = renderScreen(<BulkSongsImportTool onBack={() => {}} />);
    await screen.render();
    expect(folderName()).toBe('No folder selected');
  });
});
