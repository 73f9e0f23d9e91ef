// A motif placed on the timeline by reference: a clip over the bars the motif (after its pending chain)
// takes, written on an existing track or on a new track made for the motif's role, then selected.
import { translate } from "../../shell";
import type { ClipRow, Row } from "../engine/mirror-types";
import { showMusicToast } from "../engine/music-services";
import type { CommitResult, EngineCommand, ProjectSession } from "../engine/project-session";
import { musicSessionStore } from "../engine/session-store";
import { type BarMap, barStartTick } from "../engine/timeline-math";
import { timelineBarMap, timelineViewStore } from "../engine/timeline-view-store";
import { motifChainOf } from "../mixer/export/motif-store";
import type { MotifRow, MotifTransform } from "../mixer/export/motif-transforms";
import { commitEdit } from "../production/mixer-edits";
import { uniqueTrackId } from "../vocal/voice-conversion";
import { expandMotif } from "./motif-expansion";

/** Ticks of a bar without a bar map. */
const DEFAULT_BAR_TICKS = 3840;

/**
 * The bars a motif placed at `bar` fills: from the start bar (rounded, within the song) for as many bars
 * of the start bar's length as the motif after its chain takes, at least one, not past the song's end.
 */
export function motifPlacementBars(
  motif: MotifRow,
  chain: readonly MotifTransform[],
  bar: number,
  map: BarMap | null,
): { startBar: number; endBar: number } {
  const total = map ? Math.max(1, map.totalBars) : Number.POSITIVE_INFINITY;
  const startBar = Math.max(1, Math.min(total, Math.round(bar)));
  const notes = expandMotif(motif, chain, null);
  const end = notes ? notes.reduce((m, n) => Math.max(m, n.on + n.dur), 0) : 0;
  const own =
    typeof motif.lengthTicks === "number" && Number.isFinite(motif.lengthTicks) ? motif.lengthTicks : 0;
  const length = Math.max(1, own, end);
  const barTicks = map
    ? Math.max(1, barStartTick(map, startBar + 1) - barStartTick(map, startBar))
    : DEFAULT_BAR_TICKS;
  const bars = Math.max(1, Math.ceil(length / barTicks));
  return { startBar, endBar: Math.min(total, startBar + bars - 1) };
}

/** The track a new motif track is made as, by the motif's role. */
export function motifTrackRecord(role: string | undefined, name: string, id: string): Row {
  switch (role) {
    case "vocal_hook":
      return { id, name, role: "vocal", kind: "vocal", voicing: "mono", vocalBackend: "utau" };
    case "bass_riff":
      return {
        id,
        name,
        role: "bass",
        kind: "instrument",
        voicing: "mono",
        instrument: { engine: "synth", preset: "Bass/Sub 808" },
      };
    case "drum_groove":
      return { id, name, role: "drums", kind: "instrument", voicing: "poly" };
    default:
      return {
        id,
        name,
        role: "lead",
        kind: "instrument",
        voicing: "mono",
        instrument: { engine: "synth", preset: "Lead/Saw Stack" },
      };
  }
}

interface Placing {
  project: ProjectSession;
  motif: MotifRow;
  chain: MotifTransform[];
  map: BarMap;
}

function placing(motifId: string): Placing | null {
  const project = musicSessionStore.getState().project;
  const motif = project?.mirror.getRow("motifs", motifId) as MotifRow | undefined;
  const map = timelineBarMap();
  if (!project || !motif || !map) return null;
  return { project, motif, chain: motifChainOf(motifId), map };
}

function writeCommand(
  trackId: string,
  span: { startBar: number; endBar: number },
  p: Placing,
): EngineCommand {
  const motifRef: { motifId: string; transforms?: MotifTransform[] } = { motifId: p.motif.id };
  if (p.chain.length > 0) motifRef.transforms = p.chain.map((t) => ({ ...t }));
  return { cmd: "writeBarClip", trackId, startBar: span.startBar, endBar: span.endBar, motifRef };
}

/** The first clip id that was not there before; the reply's own record when its patch has not come yet. */
function firstNew(project: ProjectSession, before: ReadonlySet<string>, reply: CommitResult): string | null {
  const seen = project.mirror.ids("clips").find((id) => !before.has(id));
  if (seen) return seen;
  for (const output of reply.commit?.outputs ?? [])
    for (const made of output?.created ?? [])
      if (made?.table === "clips" && typeof made.id === "string" && !before.has(made.id)) return made.id;
  return null;
}

/**
 * Writes the motif with its pending chain into a new clip on the track from the bar on ("放置动机");
 * refuses with a toast where a clip of the track spans exactly the same bars. The new clip's id (then
 * selected alone), or null when nothing was placed.
 */
export async function placeMotifOnTrack(
  motifId: string,
  target: { trackId: string; startBar: number },
): Promise<string | null> {
  const p = placing(motifId);
  if (!p) return null;
  const span = motifPlacementBars(p.motif, p.chain, target.startBar, p.map);
  const clips = p.project.mirror.list<ClipRow>("clips");
  if (
    clips.some(
      (c) => c.trackId === target.trackId && c.startBar === span.startBar && c.endBar === span.endBar,
    )
  ) {
    showMusicToast(translate("这里已经有同样范围的片段，放动机会覆盖它的音符"));
    return null;
  }
  const before = new Set(p.project.mirror.ids("clips"));
  const reply = await commitEdit([writeCommand(target.trackId, span, p)], translate("放置动机"));
  if (!reply) return null;
  const clipId = firstNew(p.project, before, reply);
  if (clipId) timelineViewStore.setState({ selTrack: target.trackId, selClips: [clipId] });
  return clipId;
}

/**
 * Makes a track for the motif's role ("motif-" + role, then "-2", "-3" … free among tracks and strips)
 * and writes the motif into it, in one edit ("新建轨道并放置动机"). The new clip's id, or null.
 */
export async function placeMotifOnNewTrack(motifId: string, startBar: number): Promise<string | null> {
  const p = placing(motifId);
  if (!p) return null;
  const span = motifPlacementBars(p.motif, p.chain, startBar, p.map);
  const { mirror } = p.project;
  const trackId = uniqueTrackId(
    [...mirror.ids("tracks"), ...mirror.ids("strips")],
    `motif-${p.motif.role ?? ""}`,
    "-",
  );
  const before = new Set(mirror.ids("clips"));
  const reply = await commitEdit(
    [
      { cmd: "addTrack", track: motifTrackRecord(p.motif.role, p.motif.id, trackId) },
      writeCommand(trackId, span, p),
    ],
    translate("新建轨道并放置动机"),
  );
  if (!reply) return null;
  const version = (reply as { version?: unknown }).version ?? reply.commit?.version;
  if (typeof version === "number") await p.project.whenVersion(version).catch(() => undefined);
  const clipId = firstNew(p.project, before, reply);
  timelineViewStore.setState((s) => ({
    selTrack: mirror.has("tracks", trackId) ? trackId : s.selTrack,
    selClips: clipId ? [clipId] : [],
  }));
  return clipId;
}
