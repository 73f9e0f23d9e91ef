// Measuring a voicebank's vocal range with the engine, one probe per bank path and speaker at a time, and
// finding a bank's asset entry from its folder. Probe states live for the app run and are not saved.
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { runToolAsHuman } from "../engine/music-services";
import { parseVocalRange, parseVoicebanks, type VocalRange, type VoicebankEntry } from "../vocal/vocal-range";

export interface ProbeState {
  busy: boolean;
  cancelling: boolean;
  /** Epoch ms the probe started. */
  startedAt: number;
  ctl: AbortController | null;
  range: VocalRange | null;
  error: null | "none" | "failed";
  /** The engine's measuring time. */
  seconds: number | null;
  warnings: string[];
}

const IDLE: ProbeState = {
  busy: false,
  cancelling: false,
  startedAt: 0,
  ctl: null,
  range: null,
  error: null,
  seconds: null,
  warnings: [],
};

export const voicebankProbeStore = createStore<{ by: Record<string, ProbeState> }>()(() => ({ by: {} }));

/** The key of one bank and speaker (the empty text for the default speaker). */
export const probeKey = (path: string, speaker: string) => `${path}\u0000${speaker}`;

export function probeStateOf(key: string): ProbeState {
  return voicebankProbeStore.getState().by[key] ?? IDLE;
}

export const useProbeState = (key: string): ProbeState =>
  useStore(voicebankProbeStore, (s) => s.by[key] ?? IDLE);

function update(key: string, fields: Partial<ProbeState>, fresh = false): void {
  voicebankProbeStore.setState((s) => ({
    by: { ...s.by, [key]: { ...(fresh ? IDLE : (s.by[key] ?? IDLE)), ...fields } },
  }));
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);

/** A probe reply as a measured range: its `range` record, else its own fields. */
export function parseMeasuredRange(reply: unknown): VocalRange | null {
  if (!isRecord(reply)) return null;
  const raw = isRecord(reply.range) ? reply.range : reply;
  const range = parseVocalRange({ ...raw, source: "measured" });
  return range;
}

/** Measures one bank or speaker; does nothing while a probe of the same key runs. */
export async function probeVoicebankRange(path: string, speaker: string): Promise<void> {
  const key = probeKey(path, speaker);
  if (probeStateOf(key).busy) return;
  const ctl = new AbortController();
  update(key, { busy: true, startedAt: Date.now(), ctl }, true);
  const reply = await runToolAsHuman(
    "tessaro_probe_voicebank",
    { path, ...(speaker ? { speaker } : {}) },
    { signal: ctl.signal },
  );
  const aborted = ctl.signal.aborted;
  const measured = parseMeasuredRange(reply);
  const range = measured && measured.low !== null ? measured : null;
  const r = isRecord(reply) ? reply : null;
  update(key, {
    busy: false,
    cancelling: false,
    ctl: null,
    range: aborted ? null : range,
    error: aborted ? null : r ? (range ? null : "none") : "failed",
    seconds: r && typeof r.seconds === "number" && Number.isFinite(r.seconds) ? r.seconds : null,
    warnings: r && Array.isArray(r.warnings) ? r.warnings.map((w) => String(w)) : [],
  });
}

/** Aborts the running probe of a bank and speaker. */
export function cancelVoicebankProbe(path: string, speaker: string): void {
  const key = probeKey(path, speaker);
  const state = probeStateOf(key);
  if (!state.busy || state.cancelling) return;
  update(key, { cancelling: true });
  state.ctl?.abort();
}

const normalise = (p: string) => p.replace(/\\/g, "/").replace(/\/+$/, "");

/** The asset entry of a bank folder, looked up among the assets of its parent folder; null when none. */
export async function findBankByPath(path: string, backend?: string): Promise<VoicebankEntry | null> {
  const wanted = normalise(path);
  const cut = wanted.lastIndexOf("/");
  if (cut <= 0) return null;
  const parent = wanted.slice(0, cut);
  const reply = await runToolAsHuman(
    "tessaro_list_assets",
    { dirs: [parent], builtin: false, ...(backend ? { types: [backend] } : {}) },
    { quiet: true },
  );
  for (const entry of parseVoicebanks(reply)) {
    const paths = entry.paths.map(normalise);
    if (paths.some((p) => p === wanted || (p && wanted.endsWith(`/${p}`)))) return entry;
  }
  return null;
}
