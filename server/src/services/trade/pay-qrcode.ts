import QRCode from 'qrcode'

/** The QR code of a receiving wallet's address, as the PNG data URL the payment screen shows as it comes. */
export function payQrcode(address: string): Promise<string> {
  return QRCode.toDataURL(address, { type: 'image/png', errorCorrectionLevel: 'M', margin: 2, width: 400 })
}
