// The mixer bar's pure rules: how many of its buttons fit, and the labels of the meter and solo buttons.
import { translate } from "../../../shell";
import { isMeterKind, type MeterKind, meterKindLabel, meterKindOfEngine } from "./meter-kinds";
import type { ProjectMixer } from "./mixer-types";

export type BarElement = "meter" | "solo" | "groups" | "clear" | "more";
export type BarLevel = 0 | 1 | 2 | 3;

/**
 * The bar's level from the measured widths (each already including its gap) and the bar's width: 0 when
 * all fit, 1 without groups, 2 with only clear, more and meter, else 3.
 */
export function barLevel(widths: Readonly<Record<BarElement, number>>, barWidth: number): BarLevel {
  const room = barWidth - 16;
  const sum = (...names: BarElement[]) => names.reduce((n, name) => n + widths[name], 0);
  if (sum("meter", "solo", "groups", "clear", "more") <= room) return 0;
  if (sum("meter", "solo", "clear", "more") <= room) return 1;
  if (sum("meter", "clear", "more") <= room) return 2;
  return 3;
}

/** The kind the bar shows: the project's default meter, else the user's stored kind. */
export function shownMeterKind(mixer: ProjectMixer | null | undefined, stored: MeterKind): MeterKind {
  const own = meterKindOfEngine(mixer?.defaultMeter);
  return own ?? (isMeterKind(stored) ? stored : "peak");
}

/** A kind's label without a trailing parenthesised part. */
export const meterButtonLabel = (kind: MeterKind): string =>
  meterKindLabel(kind)
    .replace(/\s*[(（][^()（）]*[)）]\s*$/, "")
    .trim();

export const soloModeLabels = { sip: "就地独奏", afl: "AFL", pfl: "PFL" } as const;

/** The solo button's text: the mode, then " · X-OR" or " · " and "按住" for those latch modes. */
export function soloButtonLabel(mixer: ProjectMixer | null | undefined): string {
  const mode = mixer?.soloMode ?? "sip";
  const base = mode === "sip" ? translate(soloModeLabels.sip) : (soloModeLabels[mode] ?? soloModeLabels.sip);
  if (mixer?.soloLatch === "xor") return `${base} · X-OR`;
  if (mixer?.soloLatch === "momentary") return `${base} · ${translate("按住")}`;
  return base;
}
