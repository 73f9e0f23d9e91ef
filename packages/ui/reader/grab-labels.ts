// Size and format labels of the browser's media download menu.

/** One media file or stream a page loaded. */
export interface GrabLabelItem {
  url: string;
  kind: "file" | "hls" | "dash";
  mime?: string;
  size?: number;
}

/** One video quality. */
export interface GrabLabelFormat {
  height: number;
  fps?: number;
  hdr?: boolean;
  size?: number;
}

const MIB = 1048576;
const GIB = 1073741824;

/** A size as "2 KB", "5.0 MB", "12 MB" or "3.00 GB"; empty for 0 or none. */
export function formatGrabSize(bytes?: number | null): string {
  if (!bytes) return "";
  if (bytes < MIB) return `${Math.round(bytes / 1024)} KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(bytes < 10 * MIB ? 1 : 0)} MB`;
  return `${(bytes / GIB).toFixed(2)} GB`;
}

export const GRAB_KIND_BADGES: Readonly<Record<GrabLabelItem["kind"], string>> = {
  file: "",
  hls: "HLS",
  dash: "DASH",
};

/** The item's name: the last path segment of 3 to 79 characters, else the host; the raw address when it will not parse. */
export function grabItemName(item: { url: string }): string {
  try {
    const u = new URL(item.url);
    const last = u.pathname.split("/").filter(Boolean).pop() ?? "";
    const name = decodeURIComponent(last);
    const n = Array.from(name).length;
    return n >= 3 && n <= 79 ? name : u.hostname;
  } catch {
    return Array.from(item.url).slice(0, 60).join("");
  }
}

export function qualityTag(format: { height: number }): string {
  const h = format.height;
  if (h >= 4320) return "8K";
  if (h >= 2160) return "4K";
  if (h >= 1440) return "2K";
  if (h >= 1080) return "HD";
  return "";
}

/** "2160p 4K 60fps HDR": the parts that apply, joined by blanks. */
export function qualityLabel(format: GrabLabelFormat): string {
  return [
    `${format.height}p`,
    qualityTag(format),
    format.fps ? `${format.fps}fps` : "",
    format.hdr ? "HDR" : "",
  ]
    .filter(Boolean)
    .join(" ");
}

/** The badge of an item: the stream kind, else the file's extension or MIME subtype, in capitals. */
export function grabKindLabel(item: GrabLabelItem): string {
  if (item.kind !== "file") return GRAB_KIND_BADGES[item.kind];
  const ext = item.url.match(/\.(\w{2,4})(?:\?|$)/)?.[1];
  const sub = ext ?? (item.mime ?? "").split("/")[1] ?? "";
  return sub.toUpperCase().slice(0, 4);
}
