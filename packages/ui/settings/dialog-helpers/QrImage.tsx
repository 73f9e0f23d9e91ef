import QRCode from "qrcode";
import { useEffect, useState } from "react";
import { translate } from "../../shell";

/** How the QR codes of the settings are drawn. */
export const QR_OPTIONS = { margin: 1, width: 360, errorCorrectionLevel: "M" } as const;

/**
 * `text` as a QR code image for a phone's camera. Renders nothing until the image is made, or when it
 * cannot be; a new text makes a new image (an older one still being made is dropped).
 */
export function QrImage({ text }: { text: string }) {
  const [image, setImage] = useState<{ text: string; src: string } | null>(null);
  useEffect(() => {
    let live = true;
    // a fresh copy each time: the generator writes its defaults into the options it is given
    QRCode.toDataURL(text, { ...QR_OPTIONS }).then(
      (src) => {
        if (live) setImage({ text, src });
      },
      (err: unknown) => {
        console.warn("qr code", err);
        if (live) setImage(null);
      },
    );
    return () => {
      live = false;
    };
  }, [text]);
  if (!image || image.text !== text) return null;
  return <img className="remote-qr" src={image.src} alt={translate("用手机相机扫这个二维码")} />;
}
