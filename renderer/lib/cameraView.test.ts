/*
 * Checks the camera view's pure rules with plain values and stub devices, so no camera or page is
 * needed. Zoom and pan are tested together, since the zoom sets how far a pan may go.
 */
import { cameraErrorMessage, clampPan, clampZoom, dragOrigin, dragPan, labelById, labelByPosition, videoInputs, wheelZoom } from './cameraView';

const device = (kind: MediaDeviceKind, deviceId: string, label = ''): MediaDeviceInfo =>
  ({ kind, deviceId, label, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

describe('camera lists', () => {
  const devices = [device('audioinput', 'mic'), device('videoinput', '0123456789abcdef'), device('videoinput', 'fedcba9876543210', 'HD Webcam'), device('videoinput', 'aaaabbbbcccc')];

  it('keep the cameras only and name unlabelled ones by id or by place', () => {
    expect(videoInputs(devices, labelById).map((d) => d.label)).toEqual(['Camera 01234567', 'HD Webcam', 'Camera aaaabbbb']);
    // Places are counted after the microphone is filtered out, and a labelled camera still takes
    // one, so the last is 3.
    expect(videoInputs(devices, labelByPosition).map((d) => d.label)).toEqual(['Camera 1', 'HD Webcam', 'Camera 3']);
    expect(videoInputs(devices, labelById).every((d) => d.kind === 'videoinput')).toBe(true);
  });
});

describe('zoom and pan', () => {
  // Rounding after each step stops the error of repeatedly adding 0.1 from building up, which the
  // exact `toBe` would catch.
  it('ten wheel steps up from 1 give exactly 2, and ten down come back to exactly 1', () => {
    let zoom = 1;
    for (let i = 0; i < 10; i++) zoom = wheelZoom(zoom, -100);
    expect(zoom).toBe(2);
    for (let i = 0; i < 10; i++) zoom = wheelZoom(zoom, 100);
    expect(zoom).toBe(1);
  });

  it.each([
    [0.5, 1],
    [5.2, 5],
    [1.2500000001, 1.25],
  ])('zoom %f is kept as %f', (z, expected) => {
    expect(clampZoom(z)).toBe(expected);
  });

  // The limit is (zoom - 1) * 50, so 100 at zoom 3 and 0 at zoom 1. The second row would yield
  // negative zero without the `+ 0` in `clampPan`, and `toBe` tells the two apart.
  it.each([
    [1, 30, 0],
    [1, -30, 0],
    [3, 150, 100],
    [3, -150, -100],
    [3, 42, 42],
  ])('at zoom %f a pan of %f is kept as %f', (zoom, pan, expected) => {
    expect(clampPan(pan, zoom)).toBe(expected);
  });

  it('a drag keeps the current pan at its start and moves 1 % per 5 pointer pixels, within the limits', () => {
    // The origin becomes (450, 320), so the pointer at (550, 280) gives 100 / 5 = 20 and -40 / 5 =
    // -8.
    const origin = dragOrigin({ x: 500, y: 300 }, { x: 10, y: -4 });
    expect(dragPan({ x: 500, y: 300 }, origin, 2)).toEqual({ x: 10, y: -4 });
    expect(dragPan({ x: 550, y: 280 }, origin, 2)).toEqual({ x: 20, y: -8 });
    expect(dragPan({ x: 5000, y: -5000 }, origin, 2)).toEqual({ x: 50, y: -50 });
  });
});

describe('cameraErrorMessage', () => {
  // A bare string has no `message` property, so it gets the fixed text just as undefined does.
  it.each([
    [new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
    [new Error(''), 'Failed to access camera'],
    [undefined, 'Failed to access camera'],
    ['text', 'Failed to access camera'],
  ])('%o gives %s', (error, message) => {
    expect(cameraErrorMessage(error)).toBe(message);
  });
});
