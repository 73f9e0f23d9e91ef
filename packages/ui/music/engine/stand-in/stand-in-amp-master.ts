// The stand-in's amp and cabinet mounting and its whole-chain write of a strip. The real engine loads
// the amp model or impulse response and expands a mastering template into tuned processors; here both
// become plain inserts on the strip, so that the mixer shows what was placed.
import type { Row } from "../mirror-types";
import { CommandError, copyTables, type Tables } from "./stand-in-project";

const rec = (value: unknown): Row =>
  value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Row) : {};
const num = (value: unknown, fallback: number): number =>
  typeof value === "number" && Number.isFinite(value) ? value : fallback;

/** An insert id not used on any strip of the project. */
function freshInsertId(tables: Tables, prefix: string, taken: Set<string>): string {
  for (const strip of Object.values(tables.strips ?? {}))
    for (const ins of Array.isArray(strip?.inserts) ? strip.inserts : []) taken.add(String(rec(ins).id));
  let n = 1;
  while (taken.has(`${prefix}${n}`)) n++;
  const id = `${prefix}${n}`;
  taken.add(id);
  return id;
}

/**
 * The asset list narrowed to the asked `types`, when a list of them is given; assets without a type (files
 * found in the user's folders) are kept, as the engine cannot tell what they are.
 */
export function assetsOfTypes(assets: Record<string, unknown>[], types: unknown): Record<string, unknown>[] {
  if (!Array.isArray(types)) return assets;
  return assets.filter((a) => a.type == null || types.includes(a.type));
}

/** The amp model the demo's asset list holds: a model file in a folder, without type or name. */
export const DEMO_AMP_ASSET = { path: "/projects/amps/Brit Crunch/brit_crunch.nam" };

/**
 * "tessaro_mount_asset" of an amp or a cabinet: appends the insert to the track's strip. Answers null for
 * other asset types, which the voice mounting handles.
 */
export function mountAmpCab(
  args: Record<string, unknown>,
  tables: Tables,
): { reply: unknown; tables: Tables } | null {
  if (args.type !== "amp" && args.type !== "cab") return null;
  const trackId = String(args.trackId ?? "");
  if (!tables.tracks[trackId]) throw new CommandError("bad_request", `no track ${trackId}`);
  const strip = tables.strips?.[trackId];
  if (!strip) throw new CommandError("bad_request", `no strip ${trackId}`);
  const path = typeof args.path === "string" ? args.path : "";
  let insert: Row;
  const id = freshInsertId(tables, args.type, new Set());
  if (args.type === "amp") {
    if (!path.toLowerCase().endsWith(".nam"))
      throw new CommandError("asset.unreadable", "this file is not an amp model");
    const params: Row = {
      assetPath: path,
      inputDb: num(args.inputDb, 0),
      outputDb: num(args.outputDb, 0),
      normalize: args.normalize !== false,
    };
    insert = { id, node: { type: "custom", kind: "tessaro.nam", params }, bypass: false, sidechain: null };
  } else if (path) {
    insert = {
      id,
      node: { type: "custom", kind: "hal.convolutionReverb", params: { irPath: path, mix: 1 } },
      bypass: false,
      sidechain: null,
      record: { role: "cab" },
    };
  } else {
    const preset = typeof args.preset === "string" ? args.preset : "default";
    if (!["default", "closed_4x12", "open_1x12"].includes(preset))
      throw new CommandError("bad_request", `unknown cabinet preset ${preset}`);
    insert = {
      id,
      node: { type: "custom", kind: "tessaro.cabSim", params: { preset } },
      bypass: false,
      sidechain: null,
    };
  }
  const next = copyTables(tables);
  const inserts = Array.isArray(strip.inserts) ? [...strip.inserts] : [];
  next.strips[trackId] = { ...strip, inserts: [...inserts, insert] };
  return { reply: { ok: true, trackId, type: args.type, insertId: id }, tables: next };
}

const TEMPLATE = { template: "master_chain" };

/** The inserts one "master_chain" template entry stands for, each marked with the template. */
function templateInserts(spec: Row, tables: Tables, taken: Set<string>): Row[] {
  const out: Row[] = [];
  const add = (node: Row) =>
    out.push({
      id: freshInsertId(tables, "mc", taken),
      node,
      bypass: false,
      sidechain: null,
      record: TEMPLATE,
    });
  const below = num(spec.bassMonoBelowHz, 0);
  if (below > 0)
    add({
      type: "custom",
      kind: "tessaro.bassMono",
      params: { belowHz: below, slopeDbPerOct: num(spec.bassMonoSlopeDbPerOct, 24) },
    });
  if (spec.glue === true)
    add({
      type: "compressor",
      thresholdDb: num(spec.glueThresholdDb, -18),
      ratio: num(spec.glueRatio, 2),
      attackMs: num(spec.glueAttackMs, 30),
      releaseMs: num(spec.glueReleaseMs, 160),
      kneeDb: 6,
      makeupDb: 0,
    });
  add({
    type: "custom",
    kind: "tessaro.truePeakLimiter",
    params: { ceilingDb: num(spec.ceilingDb, -1), releaseMs: 100, inputGainDb: num(spec.inputGainDb, 0) },
  });
  return out;
}

/**
 * "tessaro_set_console_chain": replaces a strip's whole insert chain with `nodes`, where an entry with
 * a `node` is an insert (kept by its id) and an entry with `tool` "master_chain" a template.
 */
export function setConsoleChainTool(
  args: Record<string, unknown>,
  tables: Tables,
): { reply: unknown; tables: Tables } {
  const targetId = String(args.targetId ?? "");
  const strip = tables.strips?.[targetId];
  if (!strip) throw new CommandError("bad_request", `no strip ${targetId}`);
  if (!Array.isArray(args.nodes)) throw new CommandError("bad_request", "nodes must be a list");
  const taken = new Set<string>();
  const inserts: Row[] = [];
  for (const entry of args.nodes.map(rec)) {
    if (entry.tool === "master_chain") {
      inserts.push(...templateInserts(entry, tables, taken));
    } else if (rec(entry.node).type) {
      const id = typeof entry.id === "string" && entry.id ? entry.id : freshInsertId(tables, "i", taken);
      taken.add(id);
      inserts.push({
        id,
        node: entry.node,
        bypass: entry.bypass === true,
        sidechain: entry.sidechain ?? null,
      });
    } else {
      throw new CommandError("bad_request", "a chain entry needs a node or a known tool");
    }
  }
  const next = copyTables(tables);
  next.strips[targetId] = { ...strip, inserts };
  return { reply: { ok: true, targetId, insertIds: inserts.map((i) => i.id) }, tables: next };
}
