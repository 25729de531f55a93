/*
 * Draws codes with makeQrCode and reads them back with a separate decoder, so size and text are
 * checked on the finished picture.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { QR_CODE_WIDTH, makeQrCode } from './qrCode';

const decode = (dataUrl: string) => {
  // The data address prefix must go before base64 decoding; an unreadable code leaves text
  // undefined and fails the comparison.
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return { width: png.width, height: png.height, text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data };
};

describe('makeQrCode', () => {
  it.each([
    ['the projector width by default', undefined, QR_CODE_WIDTH],
    ['a width given by the caller', 160, 160],
  ])('draws %s, readable back to its text', async (_name, width, expected) => {
    const text = 'http://192.168.1.20:45678/control';
    expect(decode(await makeQrCode(text, width))).toEqual({ width: expected, height: expected, text });
  });
});
