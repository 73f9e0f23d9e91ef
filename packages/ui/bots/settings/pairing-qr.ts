// The QR drawing of a pairing link comes from the settings, which load after the bots: the app hands
// it in at start, and until then the link is shown without a picture.
import type { ComponentType } from "react";
import { declareLinkSlots } from "../../shell";

let qrImage: ComponentType<{ text: string }> | null = null;

/** Hands in the component that draws a text as a QR code. */
export function linkPairingQr(component: ComponentType<{ text: string }>): void {
  qrImage = component;
}

declareLinkSlots("linkPairingQr", () => ({ qrImage }), { qrImage: true });

/** The QR component handed in, or null. */
export function pairingQr(): ComponentType<{ text: string }> | null {
  return qrImage;
}
