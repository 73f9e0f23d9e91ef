// What the staged production knows of the singing (read from the stage status), the own hearing of the
// vocal tracks, the acceptance of render warnings, and the selection of the notes a diagnosis found.
import { type ProjectRow, type ProjectSession, type Row, rollViewStore, runToolAsHuman } from "../../engine";
import { callStage, refreshStageStatus, type StageStatus } from "../../production/stage-status";
import { currentRoll } from "../view";
import { diagnoseVocalTrack, vocalNoteSpans } from "./vocal-diagnosis";
import { vocalTuningStore } from "./vocal-tuning-store";

export interface VocalSynthWarning {
  code: string;
  message: string;
  fixHint?: string;
}

export interface VocalQualityMetrics {
  longNotes: number;
  flatRatio: number;
  vibratoDepthMedian: number;
  vibratoRateMedian: number | null;
  offsetRatio: number;
  flatNotes: string[];
  offsetNotes: string[];
}

export interface VocalSynthStatus {
  diagnoses: number;
  edits: number;
  conclusion: { verdict: string; note: string } | null;
  renderWarnings: { code: string; message: string }[];
  quality: { trackId: string; metrics: VocalQualityMetrics; warnings: VocalSynthWarning[] }[];
  items: { code: string; ok: boolean; warn: boolean; message: string; fixHint?: string }[];
}

const isRecord = (v: unknown): v is Row => !!v && typeof v === "object" && !Array.isArray(v);
const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const str = (v: unknown) => (typeof v === "string" ? v : "");
const records = (v: unknown): Row[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const ids = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((i): i is string => typeof i === "string") : [];
const hint = (v: unknown) => (typeof v === "string" && v ? { fixHint: v } : {});

/** The singing part of the stage status; none when the status has no `vocalSynth` record. */
export function parseVocalSynthStatus(status: StageStatus | Row | null | undefined): VocalSynthStatus | null {
  if (!isRecord(status) || !isRecord(status.vocalSynth)) return null;
  const vs = status.vocalSynth;
  const c = vs.conclusion;
  return {
    diagnoses: num(vs.diagnoses),
    edits: num(vs.edits),
    conclusion: isRecord(c) ? { verdict: str(c.verdict), note: str(c.note) } : null,
    renderWarnings: records(vs.renderWarnings).map((w) => ({ code: str(w.code), message: str(w.message) })),
    quality: records(status.voiceQuality).map((q) => {
      const m = isRecord(q.metrics) ? q.metrics : {};
      const rate = m.vibratoRateMedian;
      return {
        trackId: str(q.trackId),
        metrics: {
          longNotes: num(m.longNotes),
          flatRatio: num(m.flatRatio),
          vibratoDepthMedian: num(m.vibratoDepthMedian),
          vibratoRateMedian: typeof rate === "number" && Number.isFinite(rate) ? rate : null,
          offsetRatio: num(m.offsetRatio),
          flatNotes: ids(m.flatNotes),
          offsetNotes: ids(m.offsetNotes),
        },
        warnings: records(q.warnings).map((w) => ({
          code: str(w.code),
          message: str(w.message),
          ...hint(w.fixHint),
        })),
      };
    }),
    items: records(isRecord(status.exitCheck) ? status.exitCheck.items : null)
      .filter((i) => str(i.code).startsWith("vocal_synth."))
      .map((i) => ({
        code: str(i.code),
        ok: i.ok === true,
        warn: i.warn === true,
        message: str(i.message),
        ...hint(i.fixHint),
      })),
  };
}

/** The project's vocal tracks in track table order. */
export function vocalTrackIds(project: ProjectSession): string[] {
  const order = project.mirror.getRow<ProjectRow>("project", "_")?.trackOrder ?? [];
  const listed = project.mirror.list("tracks").map((t) => String(t.id));
  const all = [...order.filter((id) => listed.includes(id)), ...listed.filter((id) => !order.includes(id))];
  return all.filter((id) => project.mirror.getRow("tracks", id)?.kind === "vocal");
}

/**
 * Runs the own diagnosis of each track in turn and stores each as soon as it is ready; a failed request
 * (its toast shown) leaves that track's earlier diagnosis in place.
 */
export async function hearVocalTracks(project: ProjectSession, trackIds: readonly string[]): Promise<void> {
  vocalTuningStore.setState({ heardBusy: true });
  try {
    for (const trackId of trackIds) {
      const rev = project.mirror.trackRevision(trackId);
      const reply = await runToolAsHuman("tessaro_list_blobs", { trackId });
      const diagnosis = diagnoseVocalTrack(trackId, reply, vocalNoteSpans(project, trackId), rev);
      if (diagnosis) vocalTuningStore.setState((s) => ({ heard: { ...s.heard, [trackId]: diagnosis } }));
    }
  } finally {
    vocalTuningStore.setState({ heardBusy: false });
  }
}

/** Accepts the render warnings with the note (when not blank), then reads the stage status again. */
export async function acknowledgeVocalWarnings(note: string): Promise<void> {
  vocalTuningStore.setState({ ackBusy: true });
  try {
    const text = note.trim();
    await callStage({ action: "ack_warnings", ...(text ? { note: text } : {}) });
    await refreshStageStatus();
  } finally {
    vocalTuningStore.setState({ ackBusy: false });
  }
}

/** Shows the track in the roll and, once the roll has it, selects the notes. */
export function selectRollNotes(trackId: string, noteIds: readonly string[]): void {
  rollViewStore.setState({ rollTrack: trackId });
  // the roll rebuilds its notes for the new track first
  setTimeout(() => currentRoll()?.selectIds(noteIds), 0);
}
