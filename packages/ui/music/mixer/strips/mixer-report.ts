// Readings of the engine's mixer report: the gain reduction of inserts and one strip's delay.
import { runToolAsHuman } from "../../engine/music-services";
import { mixerStore } from "../../production/mixer-store";
import { finiteOf, recordOf } from "./mixer-types";

/** Runs the mixer report and replaces `gr` with its gain-reduction entries; null on failure. */
export async function readMixerReport(): Promise<Record<string, unknown> | null> {
  const reply = recordOf(await runToolAsHuman("tessaro_mixer_report", { meters: ["sample_peak"] }));
  if (!reply) return null;
  const gr: Record<string, number> = {};
  for (const entry of Array.isArray(reply.gainReduction) ? reply.gainReduction : []) {
    const e = recordOf(entry);
    const db = finiteOf(e?.maxDb);
    if (e && typeof e.stripId === "string" && typeof e.insertId === "string" && db !== undefined)
      gr[`${e.stripId}/${e.insertId}`] = db;
  }
  mixerStore.setState({ gr });
  return reply;
}

export interface StripDelayReading {
  latencySamples: number;
  latencyMs: number;
  compensationSamples: number;
  compensationMs: number;
}

/** The delay of one strip from a short report; null when absent or on failure. */
export async function readStripDelay(stripId: string): Promise<StripDelayReading | null> {
  const reply = recordOf(
    await runToolAsHuman("tessaro_mixer_report", {
      startBar: 1,
      endBar: 2,
      meters: ["sample_peak"],
      strips: [stripId],
    }),
  );
  const list = recordOf(reply?.pdc)?.strips;
  const entry = (Array.isArray(list) ? list : []).map(recordOf).find((e) => e?.stripId === stripId);
  if (!entry) return null;
  return {
    latencySamples: finiteOf(entry.latencySamples) ?? 0,
    latencyMs: finiteOf(entry.latencyMs) ?? 0,
    compensationSamples: finiteOf(entry.compensationSamples) ?? 0,
    compensationMs: finiteOf(entry.compensationMs) ?? 0,
  };
}
