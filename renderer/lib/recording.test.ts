/*
 * Tests the recording helpers: the duration text, the file name, the choice of MIME type and the
 * save step. Saving runs against an in-memory bridge whose handlers play the main process: each
 * case sets their answers, and the calls they receive are kept for comparison. The bridge, the
 * settings store and the clock are global, so they are restored after each save test.
 */
import { IPC_CHANNELS } from '../../shared/constants';
import { useSettingsStore } from '../stores/settingsStore';
import { installMemoryBridge, removeBridge } from '../testSupport/bridge';
import { formatRecordingDuration, pickRecordingMimeType, recordingBaseName, RECORDING_MIME_TYPES, saveRecording } from './recording';

describe('recording helpers', () => {
  // Hours appear from 3600 seconds on and are not padded: 3725 is one hour, two minutes and five
  // seconds, written 1:02:05.
  it.each([
    [0, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [36000, '10:00:00'],
  ])('formatRecordingDuration(%i) is %s', (seconds, text) => {
    expect(formatRecordingDuration(seconds)).toBe(text);
  });

  // Months count from 0 here, so 11 is December. The date goes back to the latest Sunday, and a
  // Sunday keeps its own date, while the time of day stays that of the given moment: Wednesday 23
  // December becomes the 20th, still at 09-05-07.
  it.each([
    [new Date(2026, 11, 23, 9, 5, 7), 'sunday_service_2026-12-20_09-05-07'],
    [new Date(2026, 11, 20, 23, 59, 59), 'sunday_service_2026-12-20_23-59-59'],
    // The Sunday before lies in the previous month and year.
    [new Date(2027, 0, 2, 0, 0, 1), 'sunday_service_2026-12-27_00-00-01'],
    [new Date(2026, 2, 3, 12, 0, 0), 'sunday_service_2026-03-01_12-00-00'],
  ])('recordingBaseName(%s) is %s', (now, name) => {
    expect(recordingBaseName(now)).toBe(name);
  });

  describe('pickRecordingMimeType', () => {
    afterEach(() => vi.unstubAllGlobals());

    // The list is in order of preference with an MP4 type at its head; VP9 is chosen when the
    // recorder accepts just the WebM types with a VP codec.
    it('takes the first type the recorder supports', () => {
      vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => t.startsWith('video/webm;codecs=vp') });
      expect(pickRecordingMimeType()).toBe('video/webm;codecs=vp9');
      vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => t === RECORDING_MIME_TYPES[0] });
      expect(pickRecordingMimeType()).toBe('video/mp4;codecs=avc1.42E01E,mp4a.40.2');
    });

    it('records as video/webm when no listed type is supported or there is no recorder', () => {
      vi.stubGlobal('MediaRecorder', { isTypeSupported: () => false });
      expect(pickRecordingMimeType()).toBe('video/webm');
      // With the global undefined, the helper must not fail on the missing recorder but return the
      // plain type.
      vi.stubGlobal('MediaRecorder', undefined);
      expect(pickRecordingMimeType()).toBe('video/webm');
    });
  });
});

describe('saveRecording', () => {
  const WEBM = 'video/webm;codecs=vp9,opus';
  const MP4 = 'video/mp4;codecs=avc1.42E01E,mp4a.40.2';
  // Taken before any test changes the store; restoring it with the replace flag also drops keys a
  // test added, which a merge would keep.
  const settingsInitial = useSettingsStore.getState();
  afterEach(() => {
    removeBridge();
    useSettingsStore.setState(settingsInitial, true);
    vi.useRealTimers();
  });

  /** The main process's recording channels: `written` holds each write, `converted` each conversion. */
  function mainSide(answers: { path: string | null; write?: boolean | 'throw'; ffmpeg?: boolean; convert?: boolean }) {
    const bridge = installMemoryBridge();
    const dialog: unknown[][] = [];
    const written: { data: unknown; path: unknown; keepExisting: unknown }[] = [];
    const converted: unknown[][] = [];
    // A null path stands for a cancelled dialog, after which nothing may be written.
    bridge.handle(IPC_CHANNELS.RECORDING_SHOW_SAVE_DIALOG, (...args) => {
      dialog.push(args);
      return answers.path;
    });
    // The three outcomes are a throw, false for a failed write, and success. With keepExisting the
    // answer is the path really used, here with "-1" added, so a conversion that read the
    // requested path instead would be noticed.
    bridge.handle(IPC_CHANNELS.RECORDING_SAVE_BLOB, (data, filePath, keepExisting) => {
      written.push({ data, path: filePath, keepExisting });
      if (answers.write === 'throw') throw new Error('NotReadableError');
      if (answers.write === false) return false;
      // Beside an existing file of that name the main process picks the next free one.
      return keepExisting ? String(filePath).replace('.webm', '-1.webm') : true;
    });
    // Leaving out ffmpeg or convert in a case means that FFmpeg is present and the conversion
    // succeeds.
    bridge.handle(IPC_CHANNELS.RECORDING_GET_FFMPEG_STATUS, () => (answers.ffmpeg === false ? { available: false } : { available: true, path: '/usr/bin/ffmpeg' }));
    bridge.handle(IPC_CHANNELS.RECORDING_FFMPEG_CONVERT, (...args) => {
      converted.push(args);
      return answers.convert !== false;
    });
    return { dialog, written, converted };
  }

  // The columns after the answers are the returned text, the writes as path and keepExisting, and
  // the conversions as source and target. Null is returned for success and for cancelling alike.
  // For "/r/Service.MP4" the WebM is written as "/r/Service.webm", the bridge answers
  // "/r/Service-1.webm", and that file is converted to the chosen path; the ending is matched
  // regardless of case.
  it.each([
    ['cancel', WEBM, { path: null }, null, [], []],
    ['WebM under ".webm"', WEBM, { path: '/r/a.webm' }, null, [['/r/a.webm', undefined]], []],
    ['WebM under another ending', WEBM, { path: '/r/a.mkv' }, null, [['/r/a.mkv', undefined]], []],
    ['MP4 under ".mp4"', MP4, { path: '/r/a.mp4' }, null, [['/r/a.mp4', undefined]], []],
    ['MP4 under ".webm", never converted', MP4, { path: '/r/a.webm' }, null, [['/r/a.webm', undefined]], []],
    ['a failed write', WEBM, { path: '/r/a.webm', write: false }, 'Failed to save recording', [['/r/a.webm', undefined]], []],
    ['a Blob the bridge could not send', MP4, { path: '/r/a.mp4', write: 'throw' }, 'Failed to save recording', [['/r/a.mp4', undefined]], []],
    ['WebM under ".MP4", converted', WEBM, { path: '/r/Service.MP4' }, null, [['/r/Service.webm', true]], [['/r/Service-1.webm', '/r/Service.MP4']]],
    ['WebM under ".mp4", conversion failed', WEBM, { path: '/r/a.mp4', convert: false }, 'Failed to convert to MP4. WebM file saved instead.', [['/r/a.webm', true]], [['/r/a-1.webm', '/r/a.mp4']]],
    ['WebM under ".mp4" without FFmpeg', WEBM, { path: '/r/a.mp4', ffmpeg: false }, 'FFmpeg not found. WebM file saved instead.', [['/r/a.webm', true]], []],
    ['WebM under ".mp4", the WebM not written', WEBM, { path: '/r/a.mp4', write: false }, 'Failed to save recording', [['/r/a.webm', true]], []],
  ] as const)('%s', async (_what, mimeType, answers, text, writes, conversions) => {
    const side = mainSide(answers);
    const data = new Blob([new Uint8Array([1, 2]), new Uint8Array([3])], { type: mimeType });
    expect(await saveRecording(data, mimeType)).toBe(text);
    expect(side.written.map((w) => [w.path, w.keepExisting])).toEqual(writes);
    // The joined recording itself crosses, never a copy read into one buffer.
    for (const w of side.written) expect(w.data).toBe(data);
    expect(side.converted).toEqual(conversions);
  });

  // No bridge is installed here, and the result is the same null as for a cancelled dialog.
  it('saves nothing without a bridge', async () => {
    expect(await saveRecording(new Blob(['x']), WEBM)).toBeNull();
  });

  // The ending follows the MIME type, and the second case crosses a year: the Sunday before 1
  // January 2025 is 29 December 2024.
  it.each([
    ['a Saturday', new Date(2025, 2, 8, 21, 30, 5), WEBM, 'sunday_service_2025-03-02_21-30-05.webm'],
    ['Wednesday 1 January 2025', new Date(2025, 0, 1, 8, 0, 0), MP4, 'sunday_service_2024-12-29_08-00-00.mp4'],
  ])('names the file at the moment of saving (%s)', async (_what, dialogTime, mimeType, name) => {
    // Faking just Date fixes the name while real timers keep running for the asynchronous save.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(dialogTime);
    const side = mainSide({ path: null });
    await saveRecording(new Blob(['x']), mimeType);
    expect(side.dialog[0][0]).toBe(name);
  });

  // An empty setting must reach the dialog as undefined, the same as an absent one, and not as an
  // empty path.
  it.each([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['a folder', '/home/media/Recordings', '/home/media/Recordings'],
  ])('opens the dialog in the default folder setting (%s)', async (_what, setting, folder) => {
    useSettingsStore.setState({ defaultRecordingPath: setting } as never);
    const side = mainSide({ path: null });
    await saveRecording(new Blob(['x']), WEBM);
    expect(side.dialog[0][1]).toBe(folder);
  });
});
