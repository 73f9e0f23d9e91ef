// The stand-in's mixer report, stems export (logged, nothing written) and per-insert parameter list.
import type { Tables } from "./stand-in-project";

/** Known ranges of insert fields; other numeric fields are listed without a range. */
const RANGES: Record<string, [number, number]> = {
  thresholdDb: [-60, 0],
  ratio: [1, 20],
  attackMs: [0.1, 200],
  releaseMs: [5, 2000],
  kneeDb: [0, 24],
  makeupDb: [-12, 24],
};

const insertsOf = (tables: Tables, strip: string) => {
  const list = tables.strips?.[strip]?.inserts;
  return Array.isArray(list) ? (list as { id?: unknown; node?: Record<string, unknown> }[]) : [];
};

/** The insert entries of "params.automatable" for a strip: every numeric field of every insert node. */
export function standInInsertParams(tables: Tables, strip: string): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const ins of insertsOf(tables, strip)) {
    if (typeof ins.id !== "string" || !ins.node) continue;
    for (const [param, value] of Object.entries(ins.node)) {
      if (typeof value !== "number" || !Number.isFinite(value)) continue;
      const range = RANGES[param];
      out.push({
        key: `insert.${ins.id}.${param}`,
        label: param,
        target: { insertId: ins.id, param },
        value,
        ...(range ? { min: range[0], max: range[1] } : {}),
      });
    }
  }
  return out;
}

/** Answers the mixer report and the stems export; undefined for other tools. */
export function runStandInMixerTool(
  tables: Tables,
  name: string,
  args: Record<string, unknown>,
  log: { name: string; args: Record<string, unknown> }[],
): unknown {
  if (name === "tessaro_export_stems") {
    log.push({ name, args: structuredClone(args) });
    const ids =
      Array.isArray(args.tracks) || Array.isArray(args.buses)
        ? [...((args.tracks as string[]) ?? []), ...((args.buses as string[]) ?? [])]
        : Object.keys(tables.tracks ?? {});
    return { outDir: args.outDir, files: ids.map((id) => `${String(args.outDir)}/${id}.wav`) };
  }
  if (name !== "tessaro_mixer_report") return undefined;
  log.push({ name, args: structuredClone(args) });
  const wanted = Array.isArray(args.strips) ? (args.strips as string[]) : Object.keys(tables.strips ?? {});
  const gainReduction: Record<string, unknown>[] = [];
  for (const stripId of wanted)
    for (const ins of insertsOf(tables, stripId))
      if (ins.node?.type === "compressor" && typeof ins.id === "string")
        gainReduction.push({ stripId, insertId: ins.id, maxDb: -4.5 });
  const pdc = {
    strips: wanted.map((stripId) => {
      const n = insertsOf(tables, stripId).length;
      return {
        stripId,
        latencySamples: n * 64,
        latencyMs: n * 1.3,
        compensationSamples: 0,
        compensationMs: 0,
      };
    }),
  };
  return { gainReduction, pdc };
}
