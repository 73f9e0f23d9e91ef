// The stand-in's mixing assistants: the vocal level ("setVocalLevel" of "tessaro_set_mixer"), the levels
// of a bounce-and-probe, section writes of "tessaro_write_automation", and the stage's reference goals
// and mix handbook. The real engine measures the bounced mix; here the vocal sits 6 LU below its fader,
// a send adds 0.4 LU of reverb to it, and each reverb bus sits 14 LU below its fader.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

const VOCAL_OFFSET_LU = -6;
const WET_LIFT_LU = 0.4;
const REVERB_OFFSET_LU = -14;
const FADER_MIN = -60;
const FADER_MAX = 12;

const num = (v: unknown, fallback = 0) => (typeof v === "number" && Number.isFinite(v) ? v : fallback);
const round2 = (v: number) => Math.round(v * 100) / 100;

const vocalTracks = (t: Tables) =>
  Object.values(t.tracks ?? {}).filter((r) => r.kind === "vocal" || r.role === "vocal");
const leadVocal = (t: Tables): Row | undefined =>
  vocalTracks(t).find((r) => r.role === "lead") ?? vocalTracks(t)[0];

function setVocalLevel(t: Tables, op: Row): { reply: unknown; tables: Tables } {
  const trackId = typeof op.stripId === "string" ? op.stripId : String(leadVocal(t)?.id ?? "");
  const strip = t.strips?.[trackId];
  if (!trackId || !strip) throw new CommandError("bad_request", "no vocal track to level");
  const target = num(op.targetRelLu, -3);
  const before = num(strip.faderDb);
  const wanted = target - VOCAL_OFFSET_LU;
  const after = Math.min(FADER_MAX, Math.max(FADER_MIN, wanted));
  const afterRelLu = after + VOCAL_OFFSET_LU;
  const miss = round2(afterRelLu - target);
  const next = copyTables(t);
  next.strips[trackId] = { ...strip, faderDb: after };
  return {
    reply: {
      ok: true,
      vocalLevel: {
        stripId: trackId,
        beforeRelLu: before + VOCAL_OFFSET_LU,
        afterRelLu,
        faderDbBefore: before,
        faderDbAfter: after,
        ...(miss !== 0 ? { missLu: miss } : {}),
        warning: "",
        clamped: after !== wanted,
      },
    },
    tables: next,
  };
}

/** "tessaro_set_mixer": the vocal level op; other ops are taken without a change. */
export function setMixerTool(
  args: Record<string, unknown>,
  tables: Tables,
): { reply: unknown; tables: Tables } {
  const ops = Array.isArray(args.ops) ? (args.ops as Row[]) : [];
  const level = ops.find((o) => o?.op === "setVocalLevel");
  return level ? setVocalLevel(tables, level) : { reply: { ok: true, issues: [] }, tables };
}

/** "tessaro_bounce_and_probe": the vocal's dry and wet levels and each reverb bus's level. */
export function bounceAndProbeTool(tables: Tables): { reply: unknown; tables: Tables } {
  const vocal = leadVocal(tables);
  const strips = tables.strips ?? {};
  const probe: Row = { reverbRelLuByBus: {} };
  const byBus = probe.reverbRelLuByBus as Row;
  for (const strip of Object.values(strips))
    if (strip.kind === "send") byBus[String(strip.id)] = round2(num(strip.faderDb) + REVERB_OFFSET_LU);
  if (vocal) {
    const strip = strips[String(vocal.id)];
    const dry = num(strip?.faderDb) + VOCAL_OFFSET_LU;
    const sends = Array.isArray(strip?.sends) ? strip.sends.length : 0;
    probe.vocalTrack = vocal.id;
    probe.trackTelemetry = {
      [String(vocal.id)]: {
        relativeToMixLuDry: dry,
        relativeToMixLu: round2(dry + (sends > 0 ? WET_LIFT_LU : 0)),
      },
    };
  }
  return { reply: { probe, issues: [] }, tables };
}

/** A section write is taken when its section exists; the points it would write are left to the engine. */
export function sectionWriteTool(
  args: Record<string, unknown>,
  tables: Tables,
): { reply: unknown; tables: Tables } {
  const id = String(args.sectionId ?? "");
  if (!tables.sections?.[id]) throw new CommandError("bad_request", `no section ${id}`);
  if (!["hold", "ramp", "swell", "dip"].includes(args.shape as string))
    throw new CommandError("bad_request", `unknown shape ${String(args.shape)}`);
  return { reply: { ok: true, sectionId: id, shape: args.shape }, tables };
}

const HANDBOOK_TOPICS = new Set([
  "flow",
  "targets",
  "gain",
  "eq",
  "dynamics",
  "vocal",
  "space",
  "automation",
  "buses",
  "reference",
  "master",
]);

/**
 * The stage's mixing actions: reference goals kept in the status (or cleared) and handbook chapters;
 * undefined for every other action.
 */
export function mixingStageReply(stage: Record<string, unknown>, params: Record<string, unknown>): unknown {
  const args = (params.args ?? {}) as Record<string, unknown>;
  if (args.action === "set_reference_goals") {
    if (args.clear === true) delete stage.reference;
    else {
      const { action: _action, clear: _clear, ...goals } = args;
      stage.reference = { goals };
    }
    return { ok: true };
  }
  if (args.action === "mix_handbook") {
    const topic = String(args.topic ?? "flow");
    if (!HANDBOOK_TOPICS.has(topic)) throw new CommandError("bad_request", `no handbook topic ${topic}`);
    const text = args.lang === "zh" ? `手册章节：${topic}` : `Handbook chapter: ${topic}`;
    return { chapters: [{ topic, text }] };
  }
  return undefined;
}
