// QR codes as PNG data addresses: the projector's, and the smaller ones of the settings page.
import QRCode from 'qrcode';

export const QR_CODE_WIDTH = 280;

export function makeQrCode(text: string, width = QR_CODE_WIDTH): Promise<string> {
  return QRCode.toDataURL(text, {
    width,
    margin: 1,
    color: { dark: '#000000', light: '#ffffff' },
    errorCorrectionLevel: 'M',
    type: 'image/png',
  });
}
