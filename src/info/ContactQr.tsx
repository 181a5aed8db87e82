import QRCode from 'qrcode';
import { useEffect, useState } from 'react';

/** The picture is drawn at twice its shown size so the modules stay sharp on dense screens. */
const drawnSize = 280;

/** A QR code of the text exactly as given: level L, black modules on white, inside a 10-point quiet margin. */
export function ContactQr({ text }: { readonly text: string }) {
  const [picture, setPicture] = useState<{ text: string; src: string | null } | null>(null);
  useEffect(() => {
    let current = true;
    QRCode.toDataURL(text, { errorCorrectionLevel: 'L', margin: 0, width: drawnSize, color: { dark: '#000000ff', light: '#ffffffff' } }).then(
      (src) => {
        if (current) setPicture({ text, src });
      },
      () => {
        // Too long for any QR version: the card is shown as text instead.
        if (current) setPicture({ text, src: null });
      },
    );
    return () => {
      current = false;
    };
  }, [text]);
  const src = picture?.text === text ? picture.src : undefined;
  if (src === null) {
    return (
      <div className="about-qr-too-long">
        <p>The contact card is too long for a QR code. Its text:</p>
        <pre>{text}</pre>
      </div>
    );
  }
  return (
    <div className="about-qr">
      {src === undefined ? null : <img className="about-qr-image" src={src} alt="qr code" width={140} height={140} />}
    </div>
  );
}
