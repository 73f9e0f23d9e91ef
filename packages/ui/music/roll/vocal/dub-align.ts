// Double-track alignment: which tracks are the guide and its dubs, the engine's alignment of the dubs to
// the guide, and the release of such alignments. The settings live in the vocal store's `align`.

import { translate } from "../../../shell";
import type { EngineCommand, ProjectSession, Row } from "../../engine";
import { blobTarget } from "./blobs";
import { runVocalTool, transactVocal } from "./vocal-commands";
import { type AlignStat, vocalStore } from "./vocal-store";

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const finiteOr0 = (v: unknown) => (typeof v === "number" && Number.isFinite(v) ? v : 0);

/** The project's audio and vocal tracks, in track order. */
export function alignCandidates(project: ProjectSession): Row[] {
  const rows: Row[] = [];
  for (const id of project.mirror.trackOrder()) {
    const row = project.mirror.getRow("tracks", id);
    if (row && (row.kind === "audio" || row.kind === "vocal")) rows.push(row);
  }
  return rows;
}

/** The guide a track is aligned to, or null. */
export function guideOf(track: Row): string | null {
  const id = isRecord(track.align) ? track.align.guideTrackId : null;
  return typeof id === "string" && id ? id : null;
}

/** The candidates (other than the guide) aligned to the guide. */
export function alignedTo(project: ProjectSession, guide: string | null): string[] {
  if (!guide) return [];
  return alignCandidates(project)
    .filter((t) => t.id !== guide && guideOf(t) === guide)
    .map((t) => String(t.id));
}

/**
 * Sets the guide and dubs on opening: the stored guide while it is still a candidate, else the guide of the
 * first candidate aligned to one, else the blob target's track, else the first candidate. The dubs are the
 * tracks already aligned to that guide.
 */
export function openAlign(project: ProjectSession): void {
  const candidates = alignCandidates(project);
  const ids = candidates.map((t) => String(t.id));
  const stored = vocalStore.getState().align.guide;
  // a guide that is no longer a candidate would leave the list without a chosen row
  const fromAlign = candidates.map(guideOf).find((g) => g !== null && ids.includes(g)) ?? null;
  const target = blobTarget(project);
  const targetId = target ? String(target.track.id) : null;
  const guide =
    (stored !== null && ids.includes(stored) ? stored : null) ??
    fromAlign ??
    (targetId !== null && ids.includes(targetId) ? targetId : null) ??
    ids[0] ??
    null;
  const align = vocalStore.getState().align;
  vocalStore.setState({ align: { ...align, guide, dubs: alignedTo(project, guide) } });
}

/** A new guide, taken out of the dubs. */
export function chooseGuide(id: string): void {
  const align = vocalStore.getState().align;
  vocalStore.setState({ align: { ...align, guide: id, dubs: align.dubs.filter((d) => d !== id) } });
}

/** Ticks a track (added at the end) or unticks it. */
export function toggleDub(id: string): void {
  const align = vocalStore.getState().align;
  if (id === align.guide) return;
  const dubs = align.dubs.includes(id) ? align.dubs.filter((d) => d !== id) : [...align.dubs, id];
  vocalStore.setState({ align: { ...align, dubs } });
}

/** The tightness as sent: within 0..1, to two decimals; anything unreadable is the default. */
export function sentTightness(tightness: number): number {
  if (!Number.isFinite(tightness)) return 0.7;
  return Math.round(Math.min(1, Math.max(0, tightness)) * 100) / 100;
}

/** The slider's value: the tightness in whole percent. */
export function tightnessPercent(tightness: number): number {
  return Math.round(sentTightness(tightness) * 100);
}

/** Stores a committed slider value (percent). */
export function commitTightness(percent: number): void {
  const align = vocalStore.getState().align;
  vocalStore.setState({ align: { ...align, tightness: sentTightness(percent / 100) } });
}

/** "before → after ms" of a dub's statistics, each rounded to whole ms. */
export function statText(stat: AlignStat): string {
  return `${Math.round(stat.before)} → ${Math.round(stat.after)} ms`;
}

/** "对齐" may run: the project is editable, a guide is set and something is ticked. */
export function canAlign(editable: boolean): boolean {
  const { guide, dubs } = vocalStore.getState().align;
  return editable && guide !== null && dubs.length > 0;
}

/**
 * Aligns the ticked dubs to the guide; the reply's statistics are merged per track into the stored ones.
 * A failure (shown as a toast by the tool runner) leaves the statistics as they were.
 */
export async function alignDubs(): Promise<boolean> {
  const { guide, dubs, tightness } = vocalStore.getState().align;
  if (!guide || dubs.length === 0) return false;
  const reply = await runVocalTool("tessaro_vocalign_dubs", {
    guideTrackId: guide,
    dubTrackIds: [...dubs],
    tightness: sentTightness(tightness),
  });
  if (reply === null) return false;
  const residual = isRecord(reply) && isRecord(reply.residualStats) ? reply.residualStats.dubs : null;
  const stats: Record<string, AlignStat> = { ...vocalStore.getState().align.stats };
  if (Array.isArray(residual))
    for (const entry of residual) {
      if (!isRecord(entry) || typeof entry.trackId !== "string") continue;
      stats[entry.trackId] = { before: finiteOr0(entry.beforeMeanMs), after: finiteOr0(entry.afterMeanMs) };
    }
  vocalStore.setState({ align: { ...vocalStore.getState().align, stats } });
  return true;
}

/** Releases every track aligned to the current guide, in one undoable batch. */
export async function releaseAlign(project: ProjectSession): Promise<boolean> {
  const commands: EngineCommand[] = alignedTo(project, vocalStore.getState().align.guide).map((trackId) => ({
    cmd: "setVocalAlign",
    trackId,
    guideTrackId: null,
  }));
  return transactVocal(commands, translate("取消对齐"));
}
