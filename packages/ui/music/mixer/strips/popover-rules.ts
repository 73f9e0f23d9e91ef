// Pure rules of the mixer popovers: the parameter list, the value memory and the delay offset field.
import { translate, translateOwn } from "../../../shell";
import { paramDefsOf, unwrapAutoGain } from "./insert-params";
import { finiteOf, type InsertNode, recordOf } from "./mixer-types";

export interface ParamEntry {
  id: string;
  name: string;
  min: number | null;
  max: number | null;
  value: number;
}

/** The engine's entries for this insert (a list, or a record holding `params`); empty when none. */
export function engineParamEntries(answer: unknown, insertId: string): ParamEntry[] {
  const list = Array.isArray(answer) ? answer : recordOf(answer)?.params;
  if (!Array.isArray(list)) return [];
  const out: ParamEntry[] = [];
  for (const item of list) {
    const r = recordOf(item);
    const target = recordOf(r?.target);
    if (!r || target?.insertId !== insertId || typeof target.param !== "string" || !target.param) continue;
    out.push({
      id: target.param,
      name: target.param,
      min: finiteOf(r.min) ?? null,
      max: finiteOf(r.max) ?? null,
      value: finiteOf(r.value) ?? 0,
    });
  }
  return out;
}

/** Shown names of the built-in nodes' fields, with their units; the engine and the node name them by field. */
// a wet/dry "混合" is a mix, not the search mode
const PARAM_OWN: Readonly<Record<string, string>> = { 混合: "Mix" };

const fieldNames: Readonly<Record<string, readonly [string, string]>> = {
  thresholdDb: ["阈值", "dB"],
  ratio: ["比率", ":1"],
  attackMs: ["起音", "ms"],
  releaseMs: ["释放", "ms"],
  kneeDb: ["拐点", "dB"],
  makeupDb: ["补偿增益", "dB"],
  gainDb: ["增益", "dB"],
  freqHz: ["频率", "Hz"],
  q: ["Q", ""],
  ceilingDb: ["天花板", "dB"],
  feedback: ["反馈", ""],
  mix: ["混合", ""],
};

/** How a parameter is named in the popover: by its catalogue definition, else by a known field, else by its id. */
export function shownParamName(id: string, node: InsertNode | null | undefined): string {
  const def = paramDefsOf(node)?.find((d) => d.id === id);
  const known = def ? ([def.name, def.unit] as const) : Object.hasOwn(fieldNames, id) ? fieldNames[id] : null;
  if (!known) return id;
  const name = known[0] === "Q" ? "Q" : translateOwn(known[0], PARAM_OWN);
  return known[1] ? `${name} (${known[1]})` : name;
}

/** The node's own entries: the catalogue definitions, else its numeric fields. */
export function nodeParamEntries(node: InsertNode | null | undefined): ParamEntry[] {
  if (!node) return [];
  const defs = paramDefsOf(node);
  const inner = unwrapAutoGain(node) ?? node;
  const source = (inner.type === "custom" ? recordOf(inner.params) : inner) ?? {};
  if (defs)
    return defs.map((d) => ({
      id: d.id,
      name: `${translateOwn(d.name, PARAM_OWN)} (${d.unit})`,
      min: d.min,
      max: d.max,
      value: finiteOf(source[d.id]) ?? d.def,
    }));
  return Object.entries(source)
    .filter(([, v]) => finiteOf(v) !== undefined)
    .map(([k, v]) => ({ id: k, name: shownParamName(k, node), min: null, max: null, value: v as number }));
}

/** The engine's list when it names a parameter of this insert, else the node's. */
export const paramEntriesOf = (answer: unknown, insertId: string, node: InsertNode | null | undefined) => {
  const engine = engineParamEntries(answer, insertId).map((e) => ({
    ...e,
    name: shownParamName(e.id, node),
  }));
  return engine.length > 0 ? engine : nodeParamEntries(node);
};

/** Whether a typed value is to be sent given the last one sent (or listed). */
export const valueWorthSending = (value: number, last: number | undefined): boolean =>
  Number.isFinite(value) && (last === undefined || Math.abs(value - last) >= 1e-9);

/** A shown parameter value: an integer from 100 up, two decimals below. */
export const shownParamValue = (v: number): string =>
  Math.abs(v) >= 100 ? String(Math.round(v)) : String(Math.round(v * 100) / 100);

/** A typed delay offset in samples, or null when the field is to be restored. */
export function parseDelayOffset(text: string): number | null {
  const trimmed = text.trim().replace(/\u2212/g, "-");
  if (!trimmed) return null;
  const n = Math.round(Number(trimmed));
  return Number.isFinite(n) && Math.abs(n) <= 1_000_000 ? n : null;
}
