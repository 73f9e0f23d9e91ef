// Environment entries as the text a user types: one "NAME=value" per line.

/**
 * The entries of `text`: lines trimmed; empty lines and lines beginning with "#" skipped; split at the
 * first "=", which must not be the first character; name and value trimmed; a later name wins.
 */
export function parseEnvLines(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (!line || line.startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    if (!name) continue;
    out[name] = line.slice(eq + 1).trim();
  }
  return out;
}

/** One "NAME=value" line per entry, in the map's order, joined by line feeds. */
export function formatEnvLines(map: Readonly<Record<string, string>> | null | undefined): string {
  if (!map) return "";
  return Object.entries(map)
    .map(([name, value]) => `${name}=${value}`)
    .join("\n");
}
