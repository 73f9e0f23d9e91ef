// The transition effects form, the arguments it sends, and the reading of what the engine placed.
import { translate } from "../../shell";
import { sectionTypeLabels, sectionTypes } from "./production-vocabulary";

export interface FxForm {
  mode: "bar" | "sections";
  atBar: number;
  style: string;
  /** Empty: by the type of the section entered. */
  secStyle: string;
  /** A second style layered on top; empty for none. */
  extra: string;
  lengthBars: number;
  gainDb: number;
  /** Empty lets the engine use its FX track. */
  fxTrackId: string;
  reverse: boolean;
  vocalTrackId: string;
  /** Section types whose entry gets a transition, in ticking order; empty for all. */
  onlyInto: string[];
  byType: Record<string, string>;
}

export const fxFormDefaults = (atBar: number): FxForm => ({
  mode: "bar",
  atBar,
  style: "riser",
  secStyle: "",
  extra: "",
  lengthBars: 2,
  gainDb: -6,
  fxTrackId: "",
  reverse: false,
  vocalTrackId: "",
  onlyInto: [],
  byType: {},
});

/** The style a boundary gets from the type of the section it leads into. */
export function fxStyleForSection(type: string): string {
  if (type === "chorus" || type === "drop") return "riser+impact";
  if (type === "pre_chorus") return "uplifter";
  return "downlifter";
}

const layered = (base: string, extra: string): string => {
  const parts: string[] = [];
  for (const p of [...base.split("+"), ...extra.split("+")]) if (p && !parts.includes(p)) parts.push(p);
  return parts.join("+");
};

/** The arguments of the transition tool for the form; `atSections` always goes in sections mode. */
export function fxTransitionArgs(form: FxForm): Record<string, unknown> {
  const common: Record<string, unknown> = { lengthBars: form.lengthBars, gainDb: form.gainDb };
  if (form.fxTrackId) common.fxTrackId = form.fxTrackId;
  if (form.reverse && form.vocalTrackId) {
    common.reverseVocalReverb = true;
    common.vocalTrackId = form.vocalTrackId;
  }
  if (form.mode === "bar") {
    const style = form.style && form.extra ? `${form.style}+${form.extra}` : form.style || form.extra;
    return { atBar: form.atBar, style, ...common };
  }
  const into: string[] = sectionTypes.filter((t) => form.onlyInto.includes(t));
  const types: readonly string[] = into.length > 0 ? into : sectionTypes;
  const styleByType: Record<string, string> = {};
  for (const type of types) {
    const own = form.byType[type] ?? "";
    if (form.extra) styleByType[type] = layered(own || form.secStyle || fxStyleForSection(type), form.extra);
    else if (own) styleByType[type] = own;
  }
  const atSections: Record<string, unknown> = {};
  if (into.length > 0) atSections.onlyInto = into;
  if (Object.keys(styleByType).length > 0) atSections.styleByType = styleByType;
  return {
    atSections,
    ...(!form.extra && form.secStyle ? { style: form.secStyle } : {}),
    ...common,
  };
}

export interface FxPlaced {
  atBar: number;
  type: string;
  style: string;
}

export interface FxSkipped {
  atBar: number;
  type: string;
  reason: string;
  error?: string;
}

export interface FxResult {
  placed: FxPlaced[];
  skipped: FxSkipped[];
  error: string | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === "object" && !Array.isArray(v);
const records = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
const str = (v: unknown): string => (typeof v === "string" ? v : "");

/** What a placement reply says; never throws, missing lists are empty. */
export function parseFxTransitionResult(reply: unknown): FxResult {
  if (!isRecord(reply)) return { placed: [], skipped: [], error: null };
  return {
    placed: records(reply.placed).map((p) => ({
      atBar: num(p.atBar),
      type: str(p.type),
      style: str(p.style),
    })),
    skipped: records(reply.skipped).map((s) => ({
      atBar: num(s.atBar),
      type: str(s.type),
      reason: str(s.reason),
      ...(typeof s.error === "string" ? { error: s.error } : {}),
    })),
    error: reply.ok === false && typeof reply.error === "string" ? reply.error : null,
  };
}

/** A section type's label, or the type itself when it has none. */
export function sectionTypeText(type: string): string {
  const label = (sectionTypeLabels as Record<string, string>)[type];
  return label ? translate(label) : type;
}

const QUIET_REASONS = new Set(["first_section", "type_filtered"]);

/** The skipped entries worth telling: those the user's own choices did not explain. */
export const shownSkips = (skipped: readonly FxSkipped[]): FxSkipped[] =>
  skipped.filter((s) => !QUIET_REASONS.has(s.reason));

/** Why a boundary got no transition, in the user's words. */
export function skipReasonText(entry: FxSkipped): string {
  if (entry.reason === "failed") return translate("没铺成：{error}", { error: entry.error ?? "" });
  if (entry.reason === "same_bar") return translate("同一小节");
  if (entry.reason === "already_has_transition") return translate("已有过渡");
  return entry.reason;
}
