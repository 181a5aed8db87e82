import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** The picture is drawn at twice its shown size so the modules stay sharp on dense screens. */
const drawnSize = 280;

/** A QR code of the text exactly as given: level L, black modules on white, inside a 10-point quiet margin. */
export function ContactQr({ text }: { readonly text: string }) {
  const [picture, setPicture] = useState<{ text: string; src: string } | null>(null);
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 0, width: drawnSize, color: { dark: '#000000ff', light: '#ffffffff' } }).then(
      (src) => {
        if (current) setPicture({ text, src });
      },
      () => {
        // Text too long for any QR version: the box stays empty rather than failing the screen.
      },
    );
    return () => {
      current = false;
    };
  }, [text]);
  const src = picture?.text === text ? picture.src : undefined;
  return (
    <div className="about-qr">
      {src === undefined ? null : <img className="about-qr-image" src={src} alt="qr code" width={140} height={140} />}
    </div>
  );
}
