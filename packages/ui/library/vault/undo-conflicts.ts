import { translate } from "../../shell";
import type { Card, EditPatch, EditStep, MindMap } from "../records";

/** What the conflict check reads of the vault. */
export interface ConflictView {
  card(key: string): Card | undefined;
  map(key: string): MindMap | undefined;
  /** The seq at which the item was last changed from outside, or undefined. */
  touchedAt(key: string): number | undefined;
}

const MARKS = /[*_`#>$\\]/g;

/** A card's short name for the conflict list: its title (else excerpt) without Markdown marks, 24 characters. */
export function cardConflictName(card: Card | null | undefined): string {
  const raw = card ? card.title || card.excerpt || "" : "";
  const t = Array.from(raw.replace(MARKS, "").replace(/\s+/g, " ").trim()).slice(0, 24).join("");
  return t ? translate("卡片「{t}」", { t }) : translate("一张卡片");
}

function patchName(view: ConflictView, p: EditPatch): string {
  if (p.kind === "card") return cardConflictName(view.card(p.key) ?? p.after ?? p.before);
  if (p.kind === "map") {
    const m = view.map(p.key) ?? p.after ?? p.before;
    const v0 = typeof m?.title === "string" ? m.title : "";
    return translate("脑图「{v0}」", { v0 });
  }
  const v0 = p.key.slice(p.key.lastIndexOf("/") + 1);
  return translate("原文「{v0}」", { v0 });
}

/**
 * The names of the step's items that were changed from outside after the step was last applied (its
 * stepAt `t`, 0 when unknown): without repeats, in patch order. Empty without a step.
 */
export function conflictNames(view: ConflictView, step: EditStep | undefined, t: number): string[] {
  if (!step) return [];
  const names: string[] = [];
  for (const p of step.patches) {
    const at = view.touchedAt(p.key);
    if (at === undefined || at <= t) continue;
    const name = patchName(view, p);
    if (!names.includes(name)) names.push(name);
  }
  return names;
}
