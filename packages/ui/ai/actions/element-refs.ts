// The element references a desktop snapshot hands out ("e7", "s3:e7", "@e7").

const REF_TEXT = /^@?(?:([A-Za-z0-9_-]+):)?[eE]?(\d+)$/;

/** An element reference read from a text: "e" + digits, bound to the snapshot it names (if any). */
export function parseElementRef(value: unknown): { snap?: string; ref: string } | undefined {
  if (typeof value !== "string") return undefined;
  const m = REF_TEXT.exec(value.trim());
  if (!m) return undefined;
  return m[1] ? { snap: m[1], ref: `e${m[2]}` } : { ref: `e${m[2]}` };
}

/** The snapshot id in a reference or snapshot text; "" for anything but text. */
export function snapshotIdOf(value: unknown): string {
  if (typeof value !== "string") return "";
  const t = value.trim().replace(/^@/, "");
  const colon = t.indexOf(":");
  return colon >= 0 ? t.slice(0, colon) : t;
}
