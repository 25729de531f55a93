// @vitest-environment happy-dom
import { CAMERA_NO_VIDEO_MESSAGE, isNdiDevice, waitForVideoData, withTimeout } from './camera';

describe('withTimeout', () => {
  // The fake clock must be in place before `withTimeout` calls setTimeout, or advancing it would
  // not fire the timeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('settles as the promise does when it comes first, and leaves no timer behind', async () => {
    await expect(withTimeout(Promise.resolve('stream'), 10000)).resolves.toBe('stream');
    await expect(withTimeout(Promise.reject(new Error('denied')), 10000)).rejects.toThrow('denied');
    // Both calls above set a 10-second timer, so zero here shows that success and failure each
    // clear it.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the no-video message when the time runs out first', async () => {
    const result = withTimeout(new Promise(() => {}), 10000);
    // The rejection handler is attached before the clock moves; otherwise the promise would reject
    // with nobody listening.
    const check = expect(result).rejects.toThrow(CAMERA_NO_VIDEO_MESSAGE);
    await vi.advanceTimersByTimeAsync(10000);
    await check;
  });
});

describe('waitForVideoData', () => {
  it('resolves at once with the current frame there, else at the first loadeddata', async () => {
    const ready = document.createElement('video');
    Object.defineProperty(ready, 'readyState', { value: 2 });
    await waitForVideoData(ready);

    const video = document.createElement('video');
    Object.defineProperty(video, 'readyState', { value: 1 });
    let done = false;
    const waiting = waitForVideoData(video).then(() => (done = true));
    // One microtask turn is enough for an already resolved promise to set `done`, so false below
    // means it is really waiting for the event.
    await Promise.resolve();
    expect(done).toBe(false);
    video.dispatchEvent(new Event('loadeddata'));
    await waiting;
    expect(done).toBe(true);
  });
});

describe('isNdiDevice', () => {
  // NDI must stand as a whole word in either case: the bracket in "(NDI)" ends a word, the letters
  // in "NDIcam" and "XNDI" do not.
  it.each([
    ['NDI Webcam Input', true],
    ['Studio ndi source', true],
    ['Camera (NDI)', true],
    ['NDIcam', false],
    ['XNDI Input', false],
    ['FaceTime HD Camera', false],
  ])('%j → %s', (label, expected) => {
    expect(isNdiDevice(label)).toBe(expected);
  });
});
