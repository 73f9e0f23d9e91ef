// Screen images the phone sends (the capsule's "screen" event) go to the coding chat's incoming images.
// That queue belongs to a later feature, which hands its entry in here when it loads.
import { declareLinkSlots } from "../../shell";

type ScreenImageSink = (image: Blob) => void;
let sink: ScreenImageSink | undefined;

/** The coding workspace hands in where the phone's screen images go. */
export function linkPushScreenImage(push: ScreenImageSink): void {
  sink = push;
}

declareLinkSlots("linkPushScreenImage", () => ({ sink }), { sink: true });

/** Passes a screen image on; answers false when no feature takes screen images (it is dropped). */
export function pushScreenImage(image: Blob): boolean {
  if (!sink) return false;
  sink(image);
  return true;
}
