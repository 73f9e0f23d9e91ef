import { translate } from "../../shell";
import { inverseCode, isRelationCardKey, RELATION_KINDS } from "./relation-kinds";

/** Colour of a relation card without a base kind, and of codes the table does not know. */
export const PLAIN_RELATION_COLOR = "#6e6e73";

/** What the labels read of the vault: a card's title and, for a relation card, its base kind. */
export interface RelationLabelVault {
  card(key: string): { title?: string; rel?: string } | null | undefined;
}

const known = (code: string) => Object.hasOwn(RELATION_KINDS, code);

/** The kind's name, or "name / inverse name" when the inverse is another kind; unknown codes as they are. */
export function kindPairLabel(code: string): string {
  if (!known(code)) return code;
  const inv = inverseCode(code);
  const name = RELATION_KINDS[code].name;
  return inv && inv !== code && known(inv) ? `${name} / ${RELATION_KINDS[inv].name}` : name;
}

/** A relation card's title (or "关系") for a card key, else the kind's name in the UI language. */
export function relationLabel(vault: RelationLabelVault, link: { v: string }): string {
  if (isRelationCardKey(link.v)) return vault.card(link.v)?.title || translate("关系");
  return known(link.v) ? RELATION_KINDS[link.v].name : link.v;
}

/** The kind's colour; for a relation card the colour of its base kind, grey without one. */
export function relationColor(vault: RelationLabelVault, v: string): string {
  const code = isRelationCardKey(v) ? vault.card(v)?.rel : v;
  return code !== undefined && known(code) ? RELATION_KINDS[code].color : PLAIN_RELATION_COLOR;
}
