// Where an agent's path lies: resolved as plain text against its folders, never on the disk. A path that
// cannot be resolved lies outside.

const DRIVE_ROOT = /^[A-Za-z]:\//;

function isAbsolute(p: string): boolean {
  return p.startsWith("/") || DRIVE_ROOT.test(p);
}

/**
 * The normalised absolute form of `path`, relative ones joined to `base`: backslashes read as "/", ".."
 * and "." applied, a drive letter lower-cased. "~", NUL, an empty path or one that stays relative give null.
 */
export function resolveAgentPath(path: string, base: string): string | null {
  let p = path.replace(/\\/g, "/");
  if (!p || p.includes("\0") || p.startsWith("~")) return null;
  if (!isAbsolute(p)) {
    const b = base.replace(/\\/g, "/").replace(/\/+$/, "");
    // Without a base a relative path has no place (joining it to "" would put it at the root).
    if (!b) return null;
    p = `${b}/${p}`;
  }
  if (!isAbsolute(p)) return null;
  const drive = DRIVE_ROOT.test(p);
  const root = drive ? `${p[0].toLowerCase()}:/` : "/";
  const names: string[] = [];
  for (const name of p.slice(drive ? 3 : 1).split("/")) {
    if (name === "" || name === ".") continue;
    if (name === "..") names.pop();
    else names.push(name);
  }
  return root + names.join("/");
}

/** Which of the agent's folders holds a path ("own" first), or null; case is ignored on drive paths only. */
export function rootOfPath(path: string, roots: { own: string; shared: string }): "own" | "shared" | null {
  const p = resolveAgentPath(path, roots.own);
  if (p === null) return null;
  const drive = DRIVE_ROOT.test(p);
  for (const which of ["own", "shared"] as const) {
    if (!roots[which]) continue;
    const r = resolveAgentPath(roots[which], "/");
    if (r === null) continue;
    const a = drive ? p.toLowerCase() : p;
    const b = drive ? r.toLowerCase() : r;
    if (a === b || a.startsWith(b.endsWith("/") ? b : `${b}/`)) return which;
  }
  return null;
}

/** The fixed folder a glob pattern searches under `dir`; null when its wildcard part climbs with "..". */
export function globBaseDir(pattern: string, dir: string): string | null {
  const wild = pattern.search(/[*?[{]/);
  const fixed = wild < 0 ? pattern : pattern.slice(0, wild);
  const rest = wild < 0 ? "" : pattern.slice(wild);
  if (rest.split(/[/\\]/).includes("..")) return null;
  const cut = Math.max(fixed.lastIndexOf("/"), fixed.lastIndexOf("\\"));
  const folder = fixed.slice(0, cut + 1);
  if (!folder) return dir;
  if (/^(?:[/~]|[A-Za-z]:)/.test(folder)) return folder;
  return `${dir.replace(/[/\\]+$/, "")}/${folder}`;
}
