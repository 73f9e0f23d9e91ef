// Writing an automation shape over one section: the form, its shapes and the tool arguments.
import type { AutomationTarget } from "../mixer/automation/automation-key";

export type SectionShape = "hold" | "ramp" | "swell" | "dip";

export const SECTION_SHAPES: readonly (readonly [SectionShape, string])[] = [
  ["hold", "保持"],
  ["ramp", "渐变"],
  ["swell", "渐强再回"],
  ["dip", "下沉再回"],
];

export interface SectionWriteForm {
  shape: SectionShape;
  value: number;
  from: number;
  to: number;
  peak: number;
  /** 0..1 within the section. */
  peakAt: number;
  /** 0..5000 ms. */
  rampMs: number;
}

export const defaultSectionWrite = (): SectionWriteForm => ({
  shape: "hold",
  value: 0,
  from: 0,
  to: 0,
  peak: 2,
  peakAt: 0.5,
  rampMs: 100,
});

/** The "tessaro_write_automation" arguments: the shape's own values only. */
export function sectionWriteArgs(
  target: AutomationTarget,
  sectionId: string,
  form: SectionWriteForm,
): Record<string, unknown> {
  const args: Record<string, unknown> = { target, sectionId, shape: form.shape, rampMs: form.rampMs };
  if (form.shape === "hold") args.value = form.value;
  else if (form.shape === "ramp") Object.assign(args, { from: form.from, to: form.to });
  else Object.assign(args, { from: form.from, peak: form.peak, to: form.to, peakAt: form.peakAt });
  return args;
}

export interface SectionChoice {
  id: string;
  startBar: number;
  endBar: number;
}

/** The sections sorted by start bar, with their menu texts ("id · first–last"). */
export function sectionChoices(rows: readonly Record<string, unknown>[]): (readonly [string, string])[] {
  const list: SectionChoice[] = rows
    .filter((r) => typeof r.id === "string" && typeof r.startBar === "number" && typeof r.endBar === "number")
    .map((r) => ({ id: r.id as string, startBar: r.startBar as number, endBar: r.endBar as number }));
  list.sort((a, b) => a.startBar - b.startBar);
  return list.map((s) => [s.id, `${s.id} · ${s.startBar}–${s.endBar}`] as const);
}
