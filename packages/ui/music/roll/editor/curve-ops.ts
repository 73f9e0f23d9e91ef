// The curve operations of a vocal track's selected notes: their kinds and labels, the fields of each
// operation's dialog, and the `curveOp` record of "sculptVocal" built from them.
import { curveLaneRange, isPitchLane } from "../../production/curve-senders";

export type CurveOpKind = "vibrato" | "scoop" | "fall" | "set" | "ramp" | "shift" | "scale" | "clear";

/** The kinds in menu order with their (untranslated) labels. */
export const CURVE_OP_KINDS: readonly (readonly [CurveOpKind, string])[] = [
  ["vibrato", "颤音"],
  ["scoop", "上滑音"],
  ["fall", "滑落"],
  ["set", "设值"],
  ["ramp", "渐变"],
  ["shift", "整体加"],
  ["scale", "整体乘"],
  ["clear", "清除"],
];

/** The singing modes in menu order with their labels. */
export const SINGING_MODES: readonly (readonly [string, string])[] = [
  ["normal", "普通"],
  ["rap", "说唱"],
  ["growl", "嘶吼"],
  ["whisper", "耳语"],
];

/** The `curveOp` field of "sculptVocal". */
export type CurveOp =
  | { op: "vibrato"; depthCents: number; rateHz: number; delayRatio: number; fadeInRatio: number }
  | { op: "scoop"; fromCents: number; lengthTicks: number }
  | { op: "fall"; toCents: number; lengthTicks: number }
  | { op: "set"; param: string; value: number }
  | { op: "ramp"; param: string; from: number; to: number; interp: "smooth" | "linear" }
  | { op: "shift"; param: string; delta: number }
  | { op: "scale"; param: string; factor: number }
  | { op: "clear"; param: string };

/** One slider of an operation's dialog. */
export interface CurveOpField {
  id: string;
  label: string;
  min: number;
  max: number;
  step: number;
  fmt: (value: number) => string;
}

/** The expression an operation writes: vibrato, scoop and fall always the pitch. */
export function curveOpParam(kind: CurveOpKind, laneParam: string | null): string {
  if (kind === "vibrato" || kind === "scoop" || kind === "fall") return "pitch";
  return laneParam ?? "pitch";
}

/** Cents with a sign ("+", "−" U+2212, none for 0), rounded, and " ¢". */
export function formatCents(value: number): string {
  const r = Math.round(value);
  const sign = r > 0 ? "+" : r < 0 ? "\u2212" : "";
  return `${sign}${Math.abs(r)} ¢`;
}
const formatUnit = (value: number) => (Math.abs(value) >= 100 ? String(Math.round(value)) : value.toFixed(2));
const formatPercent = (value: number) => `${Math.round(value * 100)}%`;

/**
 * The fields of an operation on a parameter at a resolution (ticks per quarter), with their initial values.
 * Pitch-like parameters run in cents, the others in fractions of −1..1.
 */
export function curveOpFields(
  kind: CurveOpKind,
  param: string,
  ppq: number,
): { fields: CurveOpField[]; init: Record<string, number> } {
  const pitch = isPitchLane(param);
  const [lo, hi] = curveLaneRange(param);
  const step = pitch ? 1 : 0.01;
  const fmt = pitch ? formatCents : formatUnit;
  const lengthStep = Math.max(1, Math.round(ppq / 16));
  const length = (label: string): CurveOpField => ({
    id: "lengthTicks",
    label,
    min: lengthStep,
    max: Math.round(ppq * 2),
    step: lengthStep,
    fmt: (v) => `${Math.round(v)} tick`,
  });
  switch (kind) {
    case "vibrato":
      return {
        fields: [
          { id: "depthCents", label: "深度", min: 0, max: 300, step: 1, fmt: formatCents },
          { id: "rateHz", label: "频率", min: 1, max: 12, step: 0.1, fmt: (v) => `${v.toFixed(1)} Hz` },
          { id: "delayRatio", label: "延后", min: 0, max: 0.9, step: 0.05, fmt: formatPercent },
          { id: "fadeInRatio", label: "渐入", min: 0, max: 1, step: 0.05, fmt: formatPercent },
        ],
        init: { depthCents: 50, rateHz: 5.5, delayRatio: 0.3, fadeInRatio: 0.2 },
      };
    case "scoop":
      return {
        fields: [
          { id: "fromCents", label: "起点", min: -1200, max: 0, step: 10, fmt: formatCents },
          length("长度"),
        ],
        init: { fromCents: -150, lengthTicks: Math.round(ppq / 4) },
      };
    case "fall":
      return {
        fields: [
          { id: "toCents", label: "落到", min: -1200, max: 0, step: 10, fmt: formatCents },
          length("长度"),
        ],
        init: { toCents: -300, lengthTicks: Math.round(ppq / 2) },
      };
    case "set":
      return { fields: [{ id: "value", label: "值", min: lo, max: hi, step, fmt }], init: { value: 0 } };
    case "ramp":
      return {
        fields: [
          { id: "from", label: "从", min: lo, max: hi, step, fmt },
          { id: "to", label: "到", min: lo, max: hi, step, fmt },
        ],
        init: { from: 0, to: pitch ? 100 : 0.5 },
      };
    case "shift":
      return {
        fields: [{ id: "delta", label: "偏移", min: lo / 2, max: hi / 2, step, fmt }],
        init: { delta: pitch ? 50 : 0.1 },
      };
    case "scale":
      return {
        fields: [
          { id: "factor", label: "倍数", min: 0, max: 3, step: 0.05, fmt: (v) => `× ${v.toFixed(2)}` },
        ],
        init: { factor: 1.5 },
      };
    case "clear":
      return { fields: [], init: {} };
  }
}

const num = (values: Record<string, number>, id: string) => {
  const v = values[id];
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
};

/** The `curveOp` of a kind from the dialog's values; scoop and fall lengths whole ticks, a ramp smooth by default. */
export function curveOpCommand(
  kind: CurveOpKind,
  param: string,
  values: Record<string, number>,
  smooth = true,
): CurveOp {
  const v = (id: string) => num(values, id);
  switch (kind) {
    case "vibrato":
      return {
        op: "vibrato",
        depthCents: v("depthCents"),
        rateHz: v("rateHz"),
        delayRatio: v("delayRatio"),
        fadeInRatio: v("fadeInRatio"),
      };
    case "scoop":
      return { op: "scoop", fromCents: v("fromCents"), lengthTicks: Math.round(v("lengthTicks")) };
    case "fall":
      return { op: "fall", toCents: v("toCents"), lengthTicks: Math.round(v("lengthTicks")) };
    case "set":
      return { op: "set", param, value: v("value") };
    case "ramp":
      return { op: "ramp", param, from: v("from"), to: v("to"), interp: smooth ? "smooth" : "linear" };
    case "shift":
      return { op: "shift", param, delta: v("delta") };
    case "scale":
      return { op: "scale", param, factor: v("factor") };
    case "clear":
      return { op: "clear", param };
  }
}
