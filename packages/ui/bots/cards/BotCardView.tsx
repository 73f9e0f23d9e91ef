// The one entry point for drawing a card: answers go through the bot's connection, and the view is
// picked by the card's kind; a kind this app does not know draws nothing.
import { useStore } from "zustand";
import type { BotCard } from "../../app-tools";
import { SettingsHostContext } from "../settings/host-settings";
import { botsStore, isOpenCard } from "../store/bots-state";
import { cappedCard } from "./capped-card";
import { useCardSeen } from "./card-common";
import { BotApprovalCard, ComputerCard, DraftCard, SecretCard } from "./handoff-cards";
import {
  BotUpdateCard,
  BudgetCard,
  FileCard,
  PageCard,
  QuestionCard,
  RoutineProposalCard,
  RoutineRunCard,
  SkillProposalCard,
  UncertainCard,
} from "./kind-cards";
import "./bot-cards.css";

/**
 * Has to list the same kinds as the switch in CardOfKind. BotCardView checks this set first, so a
 * kind with a case there but no entry here is never drawn, and a kind listed here without a case
 * leaves an empty wrapper.
 */
const KINDS = new Set([
  "approval",
  "question",
  "bot-update",
  "skill-proposal",
  "routine-proposal",
  "routine",
  "budget",
  "uncertain",
  "computer",
  "secret",
  "draft",
  "file",
  "page",
]);

function CardOfKind({
  card,
  botId,
  docked,
  active,
}: {
  card: BotCard;
  botId: string;
  docked: boolean;
  /**
   * Comes from useCardSeen and goes only to the kinds that take it, such as question and file;
   * approval, computer, secret and draft take docked instead, and budget, uncertain and
   * routine-proposal take neither.
   */
  active: boolean;
}) {
  switch (card.kind) {
    case "approval":
      return <BotApprovalCard card={card} botId={botId} docked={docked} />;
    case "question":
      return <QuestionCard card={card} botId={botId} active={active} />;
    case "bot-update":
      return <BotUpdateCard card={card} botId={botId} active={active} />;
    case "skill-proposal":
      return <SkillProposalCard card={card} botId={botId} active={active} />;
    case "routine-proposal":
      return <RoutineProposalCard card={card} />;
    case "routine":
      return <RoutineRunCard card={card} botId={botId} active={active} />;
    case "budget":
      return <BudgetCard card={card} />;
    case "uncertain":
      return <UncertainCard card={card} />;
    case "computer":
      return <ComputerCard card={card} botId={botId} docked={docked} />;
    case "secret":
      return <SecretCard card={card} botId={botId} docked={docked} />;
    case "draft":
      return <DraftCard card={card} docked={docked} />;
    case "file":
      return <FileCard card={card} botId={botId} active={active} />;
    case "page":
      return <PageCard card={card} botId={botId} active={active} />;
    default:
      return null;
  }
}

/** One card for the owner, in a chat or docked. */
export function BotCardView({
  card,
  botId,
  docked = false,
}: {
  card: BotCard;
  botId: string;
  docked?: boolean;
}) {
  // Null when the bot is not in the store. Selecting only this field keeps other changes to the
  // bot from redrawing the card.
  const via = useStore(botsStore, (s) => s.bots[botId]?.via ?? null);
  const known = KINDS.has(card.kind);
  // Has to run before the early return below, since React needs the same hooks on every render. An
  // unknown kind passes false here, whatever its status.
  const { ref, active } = useCardSeen(card.id, known && isOpenCard(card), docked);
  // Returning before the wrapper means an unknown kind adds no empty element between its
  // neighbours.
  if (!known) return null;
  return (
    <SettingsHostContext.Provider value={via}>
      <div className="bot-card-wrap" ref={ref}>
        <CardOfKind card={cappedCard(card)} botId={botId} docked={docked} active={active} />
      </div>
    </SettingsHostContext.Provider>
  );
}
