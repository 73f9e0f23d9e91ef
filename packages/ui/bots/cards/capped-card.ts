// What a host sends is held to the bots' limits before it is drawn: a card is never trusted as sent.
import { type BotCard, BotLimits, ROUTINE_MAX_SETS, ROUTINE_MAX_SITES } from "../../app-tools";

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x) => typeof x === "string") : []);
const cut = (v: unknown, n: number) => (typeof v === "string" ? v.slice(0, n) : v);

/** The card with its lists and texts cut to the limits the views show. */
export function cappedCard(card: BotCard): BotCard {
  if (card.kind === "approval") return { ...card, tags: texts(card.tags).slice(0, BotLimits.cardTags) };
  if (card.kind === "bot-update" && card.field === "instructions")
    return {
      ...card,
      before: cut(card.before, BotLimits.approvalDetail),
      after: cut(card.after, BotLimits.approvalDetail),
    };
  if (card.kind === "routine-proposal" && card.draft && typeof card.draft === "object") {
    const draft = card.draft as Record<string, unknown>;
    const allow = (draft.allow ?? {}) as Record<string, unknown>;
    return {
      ...card,
      draft: {
        ...draft,
        allow: {
          hosts: texts(allow.hosts).slice(0, ROUTINE_MAX_SITES),
          sets: texts(allow.sets).slice(0, ROUTINE_MAX_SETS),
        },
      },
    };
  }
  return card;
}
