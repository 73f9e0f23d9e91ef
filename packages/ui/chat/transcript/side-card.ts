// The card on a side chat's first message names its main chat. The card is kept as text in the
// language of the day it was sent, so it is read again in the current language each time it shows.
import { EN_DICTIONARY, translate } from "../../shell";

const SIDE_CARD = "主对话：{title}";

/** The card label of a side chat's first message: "主对话：{title}" in the current language. */
export function sideCardText(title: string): string {
  return translate(SIDE_CARD, { title });
}

/** The text before the title in a form of the label; none when the title does not end it. */
function leadOf(template: string | undefined): string | undefined {
  if (!template?.endsWith("{title}")) return undefined;
  return template.slice(0, -"{title}".length) || undefined;
}

/**
 * A stored card as it shows now: one that begins with the side-chat label in Chinese or English is
 * said again in the current language (what follows the label, the title and any note titles, stays
 * as it was); any other card is shown as stored.
 */
export function shownCard(card: string): string {
  for (const lead of [leadOf(SIDE_CARD), leadOf(EN_DICTIONARY[SIDE_CARD])]) {
    if (lead && card.startsWith(lead)) return sideCardText(card.slice(lead.length));
  }
  return card;
}
