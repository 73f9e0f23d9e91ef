// Reasoning-effort levels as model pickers show them, and warming a local model ahead of use.
import { appStore, stripHostError, translate } from "../../shell";

/** The effort levels from none to most. */
export const EFFORT_ORDER: readonly string[] = ["off", "minimal", "low", "medium", "high", "xhigh", "max"];

/** The Chinese label of each known level (shown through `translate`). */
export const EFFORT_LABELS: Readonly<Record<string, string>> = {
  off: "关",
  minimal: "极低",
  low: "低",
  medium: "中",
  high: "高",
  xhigh: "很高",
  max: "最高",
};

/** A sorted copy of `levels` by `EFFORT_ORDER`; ids the order does not know come first, as given. */
export function sortEffortLevels(levels: readonly string[]): string[] {
  const rank = (level: string) => EFFORT_ORDER.indexOf(level);
  return levels
    .map((level, at) => ({ level, at }))
    .sort((a, b) => rank(a.level) - rank(b.level) || a.at - b.at)
    .map((e) => e.level);
}

/** The shown label of a level: its translated label, or the id itself when it has none. */
export function effortLabel(level: string): string {
  const label = Object.hasOwn(EFFORT_LABELS, level) ? EFFORT_LABELS[level] : undefined;
  return label ? translate(label) : level;
}

type LocalWarm = { warm?: (name: string | null) => Promise<unknown> };

/**
 * Lets the host's local engine load the chosen model ahead of use: `warm` with the model id when the
 * choice is a local model, else with null (the engine may let go of one). Hosts without `local.warm`
 * do nothing; a failure becomes a toast without the host's error prefix.
 */
export async function warmLocalModel(choice: { provider: string; model: string } | null | undefined) {
  const state = appStore().getState();
  const local = state.platform?.local as LocalWarm | undefined;
  if (typeof local?.warm !== "function") return;
  try {
    await local.warm(choice?.provider === "local" ? choice.model : null);
  } catch (err) {
    state.showToast(stripHostError(err));
  }
}
