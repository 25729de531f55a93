// The projector's QR codes, as PNG data addresses.
import QRCode from 'qrcode';

export const QR_CODE_WIDTH = 280;

export function makeQrCode(text: string): Promise<string> {
  return QRCode.toDataURL(text, {
    width: QR_CODE_WIDTH,
    margin: 1,
    color: { dark: '#000000', light: '#ffffff' },
    errorCorrectionLevel: 'M',
    type: 'image/png',
  });
}
