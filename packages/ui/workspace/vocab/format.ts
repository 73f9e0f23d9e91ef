// Three small formatting rules of the coding workspace and the model comparison.
import { translate } from "../../shell";

/** A shell's model entry as the host lists it. */
export interface ShellModelEntry {
  id: string;
  name?: string;
  resolved?: string;
}

/**
 * A model entry's label: its name (else its id); the "default" entry reads "跟随电脑", followed by
 * " · " and the model it resolves to when that is known.
 */
export function modelLabel(entry: ShellModelEntry): string {
  if (entry.id !== "default") return entry.name || entry.id;
  const follow = translate("跟随电脑");
  if (!entry.resolved) return follow;
  return `${follow} · ${entry.name || entry.resolved}`;
}

/** True when both choices are present and name the same provider and model. */
export function sameModel(
  a: { provider: string; model: string } | null | undefined,
  b: { provider: string; model: string } | null | undefined,
): boolean {
  return !!a && !!b && a.provider === b.provider && a.model === b.model;
}

/** A token count: from a million in millions with one decimal ("2.5M", "1M"), else whole thousands ("200K"). */
export function formatTokens(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1).replace(/\.0$/, "")}M`;
  return `${Math.round(count / 1000)}K`;
}

const CLIP = 90;

/** One line of at most 90 characters: white space collapsed, ends trimmed, a longer text cut with "…". */
export function clipLine(text: string): string {
  const line = text.replace(/\s+/g, " ").trim();
  if ([...line].length <= CLIP) return line;
  return `${[...line].slice(0, CLIP).join("").trimEnd()}…`;
}
