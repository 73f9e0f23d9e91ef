// The link edits every relation screen and tool goes through, run on an edit draft.
import { updateCard } from "../map-edit/draft-helpers";
import type { CardLink } from "../records";
import type { EditDraft } from "../vault/edit-draft";
import { inverseCode, isRelationCardKey } from "./relation-kinds";
import { formatStages, parseStages } from "./relation-stages";

// Readings that are stored on the other card as their inverse.
const INVERSE_STORED = new Set(["I", "F", "D"]);

function withLinks(draft: EditDraft, key: string, links: CardLink[]): void {
  updateCard(draft, key, { links: links.length > 0 ? links : undefined });
}

function link(to: string, v: string, st: string | undefined): CardLink {
  return st ? { to, v, st } : { to, v };
}

/**
 * Records that `to` is the `v` of `from`. I, F and D are written on `to` as the inverse pointing back;
 * everything else on `from`. Nothing happens for a missing owner, a link to oneself or an exact duplicate.
 */
export function addRelation(draft: EditDraft, from: string, to: string, v: string, stage?: string): void {
  if (from === to) return;
  const inverse = !isRelationCardKey(v) && INVERSE_STORED.has(v);
  const owner = inverse ? to : from;
  const target = inverse ? from : to;
  const value = inverse ? (inverseCode(v) ?? v) : v;
  const card = draft.card(owner);
  if (!card) return;
  const links = card.links ?? [];
  if (links.some((l) => l.to === target && l.v === value)) return;
  withLinks(draft, owner, [...links, link(target, value, stage || undefined)]);
}

/** Removes link `index` of the card; the links field goes when it empties. */
export function removeLink(draft: EditDraft, key: string, index: number): void {
  const links = draft.card(key)?.links;
  if (!links || index < 0 || index >= links.length) return;
  withLinks(
    draft,
    key,
    links.filter((_, i) => i !== index),
  );
}

/** Moves link `index` onto its target, pointing back at the card, with the same value and stage. */
export function flipRelation(draft: EditDraft, key: string, index: number): void {
  const old = draft.card(key)?.links?.[index];
  if (!old || !draft.card(old.to)) return;
  removeLink(draft, key, index);
  const other = draft.card(old.to);
  const links = other?.links ?? [];
  if (links.some((l) => l.to === key && l.v === old.v)) return;
  withLinks(draft, old.to, [...links, link(key, old.v, old.st)]);
}

/** Sets the stage of link `index` to the normalised text, or removes it for empty or unreadable text. */
export function setLinkStage(draft: EditDraft, key: string, index: number, text: string): void {
  const links = draft.card(key)?.links;
  const old = links?.[index];
  if (!links || !old) return;
  const ranges = parseStages(text);
  const st = ranges ? formatStages(ranges) : undefined;
  if ((old.st || undefined) === st) return;
  withLinks(
    draft,
    key,
    links.map((l, i) => (i === index ? link(l.to, l.v, st) : l)),
  );
}

/** Replaces the kind of link `index`: removed, then added again with `addRelation` and its stage. */
export function changeRelationKind(draft: EditDraft, owner: string, index: number, v: string): void {
  const old = draft.card(owner)?.links?.[index];
  if (!old) return;
  removeLink(draft, owner, index);
  addRelation(draft, owner, old.to, v, old.st);
}

/** Whether turning the link round means anything: not for the kinds that read the same both ways. */
export function canFlipRelation(v: string): boolean {
  return isRelationCardKey(v) || !["X", "L", "Y"].includes(v);
}

/** The normalised stage text of what the user typed, or undefined when nothing readable is in it. */
export function stageValue(text: string): string | undefined {
  const ranges = parseStages(text);
  return ranges ? formatStages(ranges) : undefined;
}
