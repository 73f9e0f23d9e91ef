// Pictures of a converted document that live in files beside the source or among the collection's assets.
import { resolveAssetUrl } from "../../markdown";
import { resolveSourceRelPath } from "../converters/archive-paths";

/** The picture type of a file name: SVG, JPEG, else PNG. */
export function imageTypeOf(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith(".svg")) return "image/svg+xml";
  if (lower.endsWith(".jpg") || lower.endsWith(".jpeg")) return "image/jpeg";
  return "image/png";
}

type ReadSource = (set: string, path: string) => Promise<Uint8Array | null | undefined>;

function markBroken(img: Element): void {
  (img.closest(".md-img-wrap") ?? img).classList.add("broken");
}

/**
 * Shows every `img[data-rel]` under root: the attribute is removed, assets come through their object
 * URL, other files are read from the collection. A missing or unreadable file marks its wrapper
 * "broken". Answers a release that revokes the object URLs it made and drops answers still on the way.
 */
export function resolveDocImages(
  root: Element,
  set: string,
  sourcePath: string,
  read: ReadSource,
): () => void {
  const made: string[] = [];
  let live = true;
  for (const img of [...root.querySelectorAll<HTMLImageElement>("img[data-rel]")]) {
    const rel = img.getAttribute("data-rel") ?? "";
    img.removeAttribute("data-rel");
    const path = resolveSourceRelPath(sourcePath, rel);
    const shown = path.startsWith("assets/")
      ? resolveAssetUrl(set, path)
      : read(set, path).then((bytes) => {
          if (!bytes || !live) return null;
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: imageTypeOf(path) }));
          made.push(url);
          return url;
        });
    shown.then(
      (url) => {
        if (!live) return;
        if (url) img.src = url;
        else markBroken(img);
      },
      () => {
        if (live) markBroken(img);
      },
    );
  }
  return () => {
    live = false;
    for (const u of made) URL.revokeObjectURL(u);
  };
}
