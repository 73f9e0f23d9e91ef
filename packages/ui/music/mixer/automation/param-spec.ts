// What every automation target's values are: range, lane position, display text, thinning tolerance
// and interpolation; the value texts the lanes show (negatives with "−", U+2212).
import { translate } from "../../../shell";
import { controllerLaneKey, controllerRange, isSwitchController } from "../../audio-tools/controllers";
import { formatPan } from "../../screens/screen-helpers";
import { insertLabel } from "../strips/insert-params";
import type { InsertNode, StripInsert } from "../strips/mixer-types";
import { dbOfFaderPos, faderPosOfDb } from "../strips/mixer-values";
import { type AutomationTarget, automationKey, parseAutomationKey } from "./automation-key";

export type Interp = "step" | "linear" | "smooth" | "gap";
export type AutomationGroup = "strip" | "send" | "insert" | "instrument" | "controller" | "expression";

/** The groups in picker order with their headings (Chinese sources, shown through `translate`). */
export const AUTOMATION_GROUPS: readonly (readonly [AutomationGroup, string])[] = [
  ["strip", "通道"],
  ["send", "发送"],
  ["insert", "插入"],
  ["instrument", "宏旋钮"],
  ["controller", "控制器"],
  ["expression", "表现力"],
];

export interface AutomationParamSpec {
  key: string;
  group: AutomationGroup;
  /** Translated display name. */
  label: string;
  /** The range every write is clamped to. */
  min: number;
  max: number;
  /** The rest value: pivot of proportional scaling and value of a new point. */
  neutral: number;
  /** Value to lane position 0..1, and back. */
  toNorm: (v: number) => number;
  fromNorm: (n: number) => number;
  fmt: (v: number) => string;
  /** Tolerance handed to the engine's thinning. */
  thin: number;
  /** Offsets are applied to the lane position, not the value. */
  dbScale: boolean;
  /** Values quantise to 0 or 1. */
  toggle: boolean;
  /** Only step interpolation is allowed. */
  stepOnly: boolean;
  /** The interpolation of new points. */
  interp: Interp;
}

/** An entry of the engine's automatable-parameter list; only finite numbers count. */
export interface AutomatableParamInfo {
  min?: unknown;
  max?: unknown;
  [field: string]: unknown;
}

interface ParamSpecOptions {
  /** The owner is a rap vocal track. */
  rap?: boolean;
  busName?: (bus: string) => string;
  info?: AutomatableParamInfo | null;
  insertNode?: (insertId: string) => InsertNode | null | undefined;
  insertRecord?: (insertId: string) => StripInsert["record"] | undefined;
}

const MINUS = "\u2212";
const finite = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Sign and magnitude text, the sign taken from what is shown so a rounded zero carries none. */
function signed(v: number, magnitude: (a: number) => string): string {
  const value = finite(v) ? v : 0;
  const text = magnitude(Math.abs(value));
  if (Number(text) === 0) return text;
  return (value > 0 ? "+" : MINUS) + text;
}

/** "−∞" at −199.5 dB and below; else a signed level with one decimal ("+6.0 dB", "0.0 dB"). */
export function formatDb(v: number): string {
  if (typeof v === "number" && v <= -199.5) return `${MINUS}∞`;
  return `${signed(v, (a) => a.toFixed(1))} dB`;
}

/** "开" at 0.5 and above, else "关". */
export function formatOnOff(v: number): string {
  return v >= 0.5 ? translate("开") : translate("关");
}

/** Signed, no decimals from 10 up, else two, then the unit ("+0.50", "−12 dB"). */
export function formatSigned(v: number, unit = ""): string {
  return signed(v, (a) => a.toFixed(a >= 10 ? 0 : 2)) + unit;
}

/** A plain number: no decimals from 100 up, one from 10 up, else two; the ordinary minus sign. */
export function formatParamNumber(v: number): string {
  const value = finite(v) ? v : 0;
  const a = Math.abs(value);
  const text = value.toFixed(a >= 100 ? 0 : a >= 10 ? 1 : 2);
  return Number(text) === 0 ? text.replace("-", "") : text;
}

const formatCents = (v: number) => `${signed(v, (a) => String(Math.round(a)))} ¢`;

/** Linear lane position over [lo, hi]; a zero width counts as 1. */
function linear(lo: number, hi: number): Pick<AutomationParamSpec, "toNorm" | "fromNorm"> {
  const width = hi - lo || 1;
  return {
    toNorm: (v) => (clamp(finite(v) ? v : lo, lo, hi) - lo) / width,
    fromNorm: (n) => lo + clamp(finite(n) ? n : 0, 0, 1) * (hi - lo),
  };
}

const faderNorm: Pick<AutomationParamSpec, "toNorm" | "fromNorm"> = {
  toNorm: (v) => faderPosOfDb(v),
  fromNorm: (n) => Math.round(dbOfFaderPos(n) * 100) / 100,
};

const CONTROLLER_LABELS: Readonly<Record<string, string>> = {
  sustain: "延音踏板",
  pitch_bend: "弯音",
  mod_wheel: "调制轮",
  aftertouch: "触后",
  cc2: "呼吸",
  cc11: "表情",
};

const EXPRESSION_LABELS: Readonly<Record<string, string>> = {
  pitch: "音高",
  tension: "张力",
  breathiness: "气声",
  voicing: "发声",
  gender: "性别",
  velocity: "响度",
  intonation: "绝对音高",
  pitch_vibrato: "音高 · 颤音层",
  pitch_scoop: "音高 · 滑入层",
  pitch_fall: "音高 · 滑出层",
};

const PITCH_PARAMS: readonly string[] = ["pitch", "pitch_vibrato", "pitch_scoop", "pitch_fall"];

function controllerLabel(key: string): string {
  if (key === "cc7") return `${translate("音量")} (CC7)`;
  const known = CONTROLLER_LABELS[key];
  return known ? translate(known) : `CC ${key.slice(2)}`;
}

type SpecRow = Omit<AutomationParamSpec, "key" | "dbScale" | "toggle" | "stepOnly" | "interp"> &
  Partial<Pick<AutomationParamSpec, "dbScale" | "toggle" | "stepOnly" | "interp">>;

function level(group: "strip" | "send", label: string): SpecRow {
  return {
    group,
    label,
    min: -200,
    max: 24,
    neutral: 0,
    ...faderNorm,
    fmt: formatDb,
    thin: 0.5,
    dbScale: true,
  };
}
function pan(group: "strip" | "send", label: string): SpecRow {
  return { group, label, min: -1, max: 1, neutral: 0, ...linear(-1, 1), fmt: formatPan, thin: 0.01 };
}
function mute(group: "strip" | "send", label: string): SpecRow {
  return {
    group,
    label,
    min: 0,
    max: 1,
    neutral: 0,
    ...linear(0, 1),
    fmt: formatOnOff,
    thin: 0,
    toggle: true,
    stepOnly: true,
    interp: "step",
  };
}

function insertRow(
  target: Extract<AutomationTarget, { kind: "insert" }>,
  options: ParamSpecOptions,
): SpecRow {
  const { param, insertId } = target;
  if (param.startsWith("macro."))
    return {
      group: "instrument",
      label: param.slice("macro.".length),
      min: 0,
      max: 1,
      neutral: 0.5,
      ...linear(0, 1),
      fmt: (v) => `${Math.round(v * 100)}%`,
      thin: 0.01,
    };
  const min = finite(options.info?.min) ? options.info.min : 0;
  const max = finite(options.info?.max) && options.info.max > min ? options.info.max : min + 1;
  const node = options.insertNode?.(insertId);
  const name = node ? insertLabel(node, { record: options.insertRecord?.(insertId) ?? null }) : insertId;
  return {
    group: "insert",
    label: `${name} · ${param}`,
    min,
    max,
    neutral: clamp(0, min, max),
    ...linear(min, max),
    fmt: param.toLowerCase().endsWith("db") ? (v) => formatSigned(v, " dB") : formatParamNumber,
    thin: (max - min) / 200,
  };
}

function controllerRow(target: Extract<AutomationTarget, { kind: "controller" }>, key: string): SpecRow {
  const lane = controllerLaneKey(target.controller);
  const [min, max] = controllerRange(lane);
  const toggle = isSwitchController(lane);
  return {
    group: "controller",
    label: controllerLabel(key),
    min,
    max,
    neutral: Math.max(0, min),
    ...linear(min, max),
    fmt: toggle ? formatOnOff : min < 0 ? (v) => formatSigned(v) : (v) => String(Math.round(v * 127)),
    thin: 0.01,
    ...(toggle ? { toggle: true, interp: "step" as const } : {}),
  };
}

function expressionRow(param: string, rap: boolean): SpecRow {
  const base = { group: "expression" as const, neutral: 0, interp: "smooth" as const };
  if (PITCH_PARAMS.includes(param))
    return {
      ...base,
      label: translate(EXPRESSION_LABELS[param] as string),
      min: -2400,
      max: 2400,
      ...linear(-1200, 1200),
      fmt: formatCents,
      thin: 5,
    };
  if (param === "intonation")
    return rap
      ? {
          ...base,
          label: translate("语调（相对说话中心）"),
          min: -4800,
          max: 4800,
          ...linear(-1200, 1200),
          fmt: formatCents,
          thin: 5,
        }
      : {
          ...base,
          label: translate("绝对音高"),
          min: 0,
          max: 12700,
          neutral: 6000,
          ...linear(0, 12700),
          fmt: (v) => `${Math.round(v)} ¢`,
          thin: 5,
        };
  const known = EXPRESSION_LABELS[param];
  return {
    ...base,
    label: known ? translate(known) : param,
    min: -1,
    max: 1,
    ...linear(-1, 1),
    fmt: param === "velocity" ? (v) => formatSigned(v * 12, " dB") : (v) => formatSigned(v),
    thin: 0.01,
  };
}

function specRow(target: AutomationTarget, key: string, options: ParamSpecOptions): SpecRow {
  const busName = (bus: string) => options.busName?.(bus) ?? bus;
  switch (target.kind) {
    case "strip":
      if (target.param === "fader_db") return level("strip", translate("音量"));
      return target.param === "pan" ? pan("strip", translate("声像")) : mute("strip", translate("静音"));
    case "send":
      return level("send", `${translate("发送电平")} · ${busName(target.bus)}`);
    case "sendPan":
      return pan("send", `${translate("发送声像")} · ${busName(target.bus)}`);
    case "sendMute":
      return mute("send", `${translate("发送静音")} · ${busName(target.bus)}`);
    case "insert":
      return insertRow(target, options);
    case "controller":
      return controllerRow(target, key);
    case "expression":
      return expressionRow(target.param, options.rap === true);
  }
}

/** The parameter description of a target. Pure: the same target and options give equal specs. */
export function automationParamSpec(
  target: AutomationTarget,
  options: ParamSpecOptions = {},
): AutomationParamSpec {
  const key = automationKey(target);
  return {
    dbScale: false,
    toggle: false,
    stepOnly: false,
    interp: "linear",
    ...specRow(target, key, options),
    key,
  };
}

/** "step" on toggle and step-only lanes for every kind but "gap"; else the kind (the spec's by default). */
export function effectiveInterp(spec: AutomationParamSpec, kind: Interp = spec.interp): Interp {
  return (spec.toggle || spec.stepOnly) && kind !== "gap" ? "step" : kind;
}

/** A value as it may be written: 0 or 1 on toggles, else clamped to the range with four decimals. */
export function quantizeParam(spec: AutomationParamSpec, v: number): number {
  if (spec.toggle) return v >= 0.5 ? 1 : 0;
  const value = finite(v) ? v : spec.neutral;
  return Math.round(clamp(value, spec.min, spec.max) * 10000) / 10000;
}

/** The y of a value, from the lane's top, inside a padding. */
export function laneValueToY(spec: AutomationParamSpec, v: number, height: number, pad = 2): number {
  return pad + (1 - spec.toNorm(v)) * Math.max(1, height - 2 * pad);
}

/** The written value at a y of the lane. */
export function laneYToValue(spec: AutomationParamSpec, y: number, height: number, pad = 2): number {
  return quantizeParam(spec, spec.fromNorm(1 - (y - pad) / Math.max(1, height - 2 * pad)));
}

const INSERT_DEFAULTS: Readonly<Record<string, readonly string[]>> = {
  gain: ["gainDb"],
  pan: ["pan"],
  biquad: ["freq", "gainDb", "q"],
  compressor: ["thresholdDb", "ratio", "attackMs", "releaseMs", "kneeDb", "makeupDb"],
};

/** The parameters offered for an insert when the engine gave no list of its own. */
export function defaultInsertParams(node: InsertNode | null | undefined): readonly string[] {
  return (node && INSERT_DEFAULTS[node.type]) || [];
}

const ROLL_LABELS: Readonly<Record<string, string>> = {
  velocity: "力度",
  phonemes: "音素",
  sustain: "延音踏板",
  pitch_bend: "弯音",
  mod_wheel: "调制轮",
  cc11: "表情",
  aftertouch: "触后",
};

/** The label of a lane in the piano roll's lane picker (numbered controllers as "CC 7"). */
export function rollLaneLabel(key: string, owner = "_", rap = false): string {
  const known = ROLL_LABELS[key];
  if (known) return translate(known);
  if (key.startsWith("cc")) return `CC ${key.slice(2)}`;
  const target = parseAutomationKey(owner, key);
  return target ? automationParamSpec(target, { rap }).label : key;
}
