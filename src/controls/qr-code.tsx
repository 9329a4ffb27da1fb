import { QRCodeSVG } from 'qrcode.react';

import { assetSrc } from '../style/asset';

/** A QR code with the app's logo in its centre; the modules under the logo are left out. */
export function VoruQrCode({ value, size, logoSize }: { value: string; size: number; logoSize: number }) {
  return (
    <QRCodeSVG
      value={value}
      title="二维码"
      size={size}
      level="M"
      marginSize={0}
      bgColor="#ffffff"
      imageSettings={{ src: assetSrc('assets/images/logo.png'), width: logoSize, height: logoSize, excavate: true }}
    />
  );
}
