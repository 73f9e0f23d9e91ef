import { declareLinkSlots } from "../links/link-slots";
/** A picture staged for a whiteboard. */
export interface BoardImage {
  kind: "image";
  blob: Blob;
  name: string;
  out?: string;
}

/**
 * What the image actions use of later features; each fills its members when its door loads. A missing
 * member makes its action fail with a message.
 */
export interface ImageActionServices {
  /** Puts the picture on the system clipboard as PNG (assistant chat). */
  copyImageToClipboard?: (img: HTMLImageElement) => Promise<void>;
  /** Stores the picture as a new asset of the collection; answers its path (library). */
  savePastedImage?: (setId: string, image: Blob) => Promise<string>;
  /** One undoable edit under `label` making an excerpt card with the picture; false when it failed (library). */
  createPictureCard?: (label: string, setId: string, image: string) => Promise<boolean>;
  /** The collection's display name, or nothing (library). */
  collectionName?: (setId: string) => string | undefined;
  /** Keeps the picture for a whiteboard for a while; answers the key that names it (ink). */
  stageForBoard?: (src: BoardImage) => string;
}

const services: ImageActionServices = {};

/** Fills members of the image actions' services; later calls replace the members they name. */
export function registerImageActionServices(part: ImageActionServices): void {
  Object.assign(services, part);
}

declareLinkSlots("registerImageActionServices", () => services, {
  copyImageToClipboard: true,
  savePastedImage: true,
  createPictureCard: true,
  collectionName: true,
  stageForBoard: true,
});

/** The services registered so far. */
export function imageActionServices(): Readonly<ImageActionServices> {
  return services;
}
