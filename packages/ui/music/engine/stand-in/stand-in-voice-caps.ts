// The stand-in's project view at level "L0" with the vocal capabilities of each track, and its asset
// listing ("assets.list"). The real engine knows what each voicebank can sing; here a test or the demo
// sets the capabilities per track, and a track without an entry reports none.
import type { Tables } from "./stand-in-project";
import type { StandInToolState } from "./stand-in-tools";

/** The project view: every asked-for track (all when none are named) with its capabilities when set. */
export function projectViewReply(
  caps: Record<string, unknown>,
  tables: Tables,
  params: Record<string, unknown>,
): unknown {
  const scope = (params.scope ?? {}) as { trackIds?: unknown };
  const asked = Array.isArray(scope.trackIds) ? scope.trackIds.map(String) : Object.keys(tables.tracks ?? {});
  const tracks: Record<string, unknown> = {};
  for (const id of asked) {
    const track = tables.tracks?.[id];
    if (!track) continue;
    tracks[id] = { id, kind: track.kind, ...(caps[id] ? { capabilities: structuredClone(caps[id]) } : {}) };
  }
  return { level: params.level ?? "L0", json: { tracks } };
}

/** The assets of the listed folders (an asset's path starting with one of them), builtin ones left out on ask. */
export function assetsListReply(state: StandInToolState, args: Record<string, unknown>): unknown {
  const dirs = Array.isArray(args.dirs) ? args.dirs.map(String) : [];
  const assets = state.assets.filter((a) => {
    if (args.builtin === false && a.builtin === true) return false;
    if (dirs.length === 0) return true;
    const path = String(a.absolutePath ?? a.path ?? "");
    return dirs.some((d) => path.startsWith(`${d}/`) || !path.startsWith("/"));
  });
  return { assets: structuredClone(assets) };
}
