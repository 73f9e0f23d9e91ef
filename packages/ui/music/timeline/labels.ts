// Short texts the music views show for project data: key signatures and audio file names.

const SCALE_MARKS: Record<string, string> = {
  minor: "m",
  harmonic_minor: "m",
  melodic_minor: "m",
  dorian: " dor",
  phrygian: " phr",
  lydian: " lyd",
  mixolydian: " mix",
  locrian: " loc",
};

/** "A" + the scale's mark ("Am", "D dor"); major and unknown scales add nothing; empty without a key. */
export function keyLabel(key: { root?: unknown; scale?: unknown } | null | undefined): string {
  if (!key) return "";
  const root = typeof key.root === "string" ? key.root : "";
  const scale = typeof key.scale === "string" ? key.scale : "";
  return root + (Object.hasOwn(SCALE_MARKS, scale) ? SCALE_MARKS[scale] : "");
}

/** The text after the last "/" or "\" with its last extension removed. */
export function fileBaseName(path: string): string {
  const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
  const dot = name.lastIndexOf(".");
  return dot >= 0 ? name.slice(0, dot) : name;
}
