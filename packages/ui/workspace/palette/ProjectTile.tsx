// The small coloured square with a project's monogram, shared by the palette and the sidebar rows.

const COLOURS = [
  "#4b5563",
  "#dc2626",
  "#ea580c",
  "#d97706",
  "#ca8a04",
  "#65a30d",
  "#16a34a",
  "#059669",
  "#0d9488",
  "#0891b2",
  "#0284c7",
  "#2563eb",
  "#4f46e5",
  "#7c3aed",
  "#9333ea",
  "#c026d3",
  "#db2777",
  "#e11d48",
];

/** The monogram: the first letter or digit of the name, upper-cased; "#" when there is none. */
export function projectMonogram(name: string): string {
  const first = name
    .normalize("NFKC")
    .trim()
    .match(/[\p{L}\p{N}]/u);
  return first ? first[0].toUpperCase() : "#";
}

/** The tile colour: a hash of the normalised, lower-cased name over the 18 colours. */
export function projectColour(name: string): string {
  const text = name.normalize("NFKC").trim().toLowerCase() || "project";
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) % 18;
  return COLOURS[hash];
}

/** A project's tile; the daily tile has its own colour and icon. */
export function ProjectTile({ name, daily }: { name: string; daily?: boolean }) {
  const isDaily = daily ?? name === "日常聊天";
  return (
    <span
      className="vp-tile"
      style={{ background: isDaily ? "#9333ea" : projectColour(name) }}
      aria-hidden="true"
    >
      {isDaily ? (
        <svg width="12" height="12" viewBox="0 0 16 16" aria-hidden="true">
          <path d="M3 4h10v7H7l-3 2.5V11H3z" fill="none" stroke="currentColor" strokeWidth="1.6" />
        </svg>
      ) : (
        projectMonogram(name)
      )}
    </span>
  );
}
