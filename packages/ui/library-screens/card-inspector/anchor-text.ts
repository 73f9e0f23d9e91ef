import type { SourceAnchor } from "../../library";

/** Seconds as h:mm:ss, or m:ss under an hour. */
export function clockTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, "0");
  return h > 0 ? `${h}:${String(m).padStart(2, "0")}:${ss}` : `${m}:${ss}`;
}

/** What follows the source's name on the jump line: " · p.3–5" for pages, " · 1:05–1:02:05" for media. */
export function anchorSuffix(anchor: SourceAnchor | undefined): string {
  if (anchor?.type === "pdf") {
    const last = anchor.more?.length ? anchor.more[anchor.more.length - 1].page : anchor.page;
    return last !== anchor.page ? ` · p.${anchor.page}–${last}` : ` · p.${anchor.page}`;
  }
  if (anchor?.type === "media") {
    return anchor.t2 !== undefined
      ? ` · ${clockTime(anchor.t)}–${clockTime(anchor.t2)}`
      : ` · ${clockTime(anchor.t)}`;
  }
  return "";
}
