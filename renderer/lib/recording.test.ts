import { formatRecordingDuration, pickRecordingMimeType, recordingBaseName, RECORDING_MIME_TYPES } from './recording';

describe('recording helpers', () => {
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

    it('takes the first type the recorder supports', () => {
      vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => t.startsWith('video/webm;codecs=vp') });
      expect(pickRecordingMimeType()).toBe('video/webm;codecs=vp9');
      vi.stubGlobal('MediaRecorder', { isTypeSupported: (t: string) => t === RECORDING_MIME_TYPES[0] });
      expect(pickRecordingMimeType()).toBe('video/mp4;codecs=avc1.42E01E,mp4a.40.2');
    });

    it('records as video/webm when no listed type is supported or there is no recorder', () => {
      vi.stubGlobal('MediaRecorder', { isTypeSupported: () => false });
      expect(pickRecordingMimeType()).toBe('video/webm');
      vi.stubGlobal('MediaRecorder', undefined);
      expect(pickRecordingMimeType()).toBe('video/webm');
    });
  });
});
