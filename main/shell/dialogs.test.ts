/*
 * Checks the dialog module without opening a window. The first group drives the dialog methods end
 * to end, with a scripted responder or a replaced `run`, and looks at what callers receive. The
 * second calls the command builder and the output parser directly, passing the platform explicitly
 * so that the argument checks give the same result on any machine.
 */
import { createDialogs, dialogCommand, parseDialogOutput, type DialogCommand } from './dialogs';
import { scriptedResponder } from './responders';
import type { DialogRequest } from './types';

describe('dialogs answered by a responder', () => {
  it('gives a scripted answer back as a path, and a cancel as null', async () => {
    const seen: DialogRequest[] = [];
    // Five answers serve six dialogs, consumed in call order, so reordering the calls below
    // changes which answer each one gets. `seen` collects the requests for the checks at the end.
    const dialogs = createDialogs({ responder: scriptedResponder(['/home/op/Videos/service.webm', null, ['/a.db', '/b.db'], '', []], seen) });
    expect(await dialogs.showSaveFile({ title: 'Save Recording', defaultPath: 'x.webm' })).toBe('/home/op/Videos/service.webm');
    expect(await dialogs.showFolder({ title: 'Select Recording Folder' })).toBeNull();
    // One file asked: only the first of several answers.
    expect(await dialogs.showOpenFile({ title: 'Import Bible Translation', filters: [{ name: 'Bible Database', extensions: ['db'] }] })).toEqual(['/a.db']);
    // Empty answers are cancels.
    expect(await dialogs.showSaveFile({})).toBeNull();
    expect(await dialogs.showOpenFile({ multiple: true })).toBeNull();
    // Past the script every dialog is cancelled.
    expect(await dialogs.showFolder({})).toBeNull();
    expect(seen.map((r) => r.kind)).toEqual(['saveFile', 'folder', 'openFile', 'saveFile', 'openFile', 'folder']);
    // The caller passed only a title, so `createFolder` here proves the default that `showFolder`
    // adds.
    expect(seen[1]).toMatchObject({ createFolder: true });
  });

  it('runs the native tool when no responder is set, and treats empty output as a cancel', async () => {
    const commands: DialogCommand[] = [];
    const answers = [['/x/one.pptx', '/x/two.pptx'], null];
    // The comma expression records the command and then returns the next answer. `shift()` gives
    // undefined once the list is empty, which becomes null.
    const dialogs = createDialogs({ run: async (c) => (commands.push(c), answers.shift() ?? null), linuxTool: () => 'zenity' });
    expect(await dialogs.showOpenFile({ multiple: true })).toEqual(['/x/one.pptx', '/x/two.pptx']);
    expect(await dialogs.showOpenFile({})).toBeNull();
    expect(commands).toHaveLength(2);
  });
});

describe('native dialog commands', () => {
  it.each<[string, DialogRequest, string[]]>([
    [
      'zenity open, one filter in both letter cases',
      { kind: 'openFile', title: 'Import Bible Translation', filters: [{ name: 'Bible Database', extensions: ['db'] }] },
      ['--file-selection', '--title=Import Bible Translation', '--file-filter=Bible Database | *.db *.DB'],
    ],
    [
      'zenity save with default path and overwrite question',
      { kind: 'saveFile', title: 'Save Recording', defaultPath: '/v/rec.mp4', filters: [{ name: 'MP4 Video', extensions: ['mp4'] }] },
      ['--file-selection', '--title=Save Recording', '--save', '--confirm-overwrite', '--filename=/v/rec.mp4', '--file-filter=MP4 Video | *.mp4 *.MP4'],
    ],
    [
      'zenity folder opening inside the default folder',
      { kind: 'folder', title: 'Select Recording Folder', defaultPath: '/v', createFolder: true },
      ['--file-selection', '--title=Select Recording Folder', '--directory', '--filename=/v/'],
    ],
  ])('%s', (_name, req, args) => {
    // `toMatchObject` still compares the `args` array element by element and in length, so an
    // extra or reordered argument fails the case.
    expect(dialogCommand(req, 'linux', 'zenity')).toMatchObject({ cmd: 'zenity', args });
  });

  it('keeps every caller text out of the script on macOS and Windows', () => {
    // The leading quote would end an AppleScript string literal if the title were pasted into the
    // script, and the rest would then run as code.
    const title = '"; do shell script "rm -rf ~" --';
    const mac = dialogCommand({ kind: 'saveFile', title, defaultPath: '/tmp/a "b".webm' }, 'darwin');
    expect(mac.cmd).toBe('osascript');
    // `args[0]` is `-e` and `args[1]` the script; caller texts start at index 2.
    expect(mac.args[1]).not.toContain('rm -rf');
    expect(mac.args.slice(2)).toContain(title);
    const win = dialogCommand({ kind: 'openFile', title, filters: [{ name: 'PowerPoint', extensions: ['pptx'] }] }, 'win32');
    expect(win.args.join(' ')).not.toContain('rm -rf');
    expect(win.env).toMatchObject({ Q_TITLE: title, Q_FILTER: 'PowerPoint|*.pptx' });
    // With no default path, `.` fills the start folder position.
    expect(dialogCommand({ kind: 'openFile', multiple: true }, 'linux', 'kdialog').args).toEqual(['--multiple', '--separate-output', '--getopenfilename', '.']);
  });

  it('splits output into paths, dropping blank lines and carriage returns', () => {
    expect(parseDialogOutput('/a b/c.db\r\n/d.db\n\n')).toEqual(['/a b/c.db', '/d.db']);
    expect(parseDialogOutput('\n')).toEqual([]);
  });
});
