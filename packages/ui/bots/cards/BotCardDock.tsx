// The dock of waiting bot cards: anywhere in the app but the bots screen, the first card a bot waits
// on that the owner cannot see right now, to answer on the spot. Mounting it keeps the host
// connections alive everywhere and makes it the receiver of the hosts' requests to open a chat.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { avatarColourOf } from "../../app-tools";
import { PendingApprovalStore } from "../../chat";
import { hasBotHosts, translate, useAppStore } from "../../shell";
import { goToBotChat } from "../panel/panel-state";
import { BotAvatar } from "../settings/BotAvatar";
import { setBotOpenHandler } from "../store/bot-home";
import { useBotHosts } from "../store/bots-hooks";
import { botsStore, type PendingCard } from "../store/bots-state";
import { loadChatList } from "../store/loaders";
import { BotCardView } from "./BotCardView";
import { seenCards } from "./card-common";
import "./bot-cards.css";

/** The card kinds the dock offers; approvals, routines, files and pages stay in their chats. */
export const dockCardKinds: readonly string[] = [
  "question",
  "bot-update",
  "skill-proposal",
  "routine-proposal",
  "budget",
  "uncertain",
  "computer",
  "secret",
  "draft",
];

/** The wait before a newly offered card shows. */
export const DOCK_SHOW_DELAY_MS = 400;

/** The waiting cards of the dock, in the pending list's order: of a dock kind and seen in no chat view. */
export function dockWaitingCards(
  pending: readonly PendingCard[],
  seen: Readonly<Record<string, true>>,
): PendingCard[] {
  return pending.filter((p) => dockCardKinds.includes(p.card.kind) && !seen[p.card.id]);
}

/** The dock, mounted once for the whole app. */
export function BotCardDock() {
  useBotHosts();
  const platform = useAppStore((s) => s.platform);
  const onBotsScreen = useAppStore((s) => s.mode === "bot" && s.screen === "library");
  const pending = useStore(botsStore, (s) => s.pending);
  const seen = useStore(seenCards, (s) => s.seen);
  const waiting = dockWaitingCards(pending, seen);
  const first = waiting[0];
  const id = first?.card.id ?? null;
  const enabled = hasBotHosts(platform) && !platform?.viaRemote;
  const bot = useStore(botsStore, (s) => (first ? s.bots[first.botId]?.bot : undefined));
  const listed = useStore(botsStore, (s) => (first ? s.chats[first.botId] : undefined));
  const approvalShown = useStore(PendingApprovalStore, (s) =>
    s.list.some((p) => s.seen[String(p.card.id)] !== true),
  );
  const [shown, setShown] = useState<string | null>(null);

  useEffect(() => setBotOpenHandler(({ botId, chatId }) => goToBotChat(botId, chatId)), []);

  const firstBot = first?.botId;
  useEffect(() => {
    if (enabled && firstBot && !listed) void loadChatList(firstBot).catch(() => {});
  }, [enabled, firstBot, listed]);

  // every change of the offered card (and every return from the bots screen) shows it afresh, later
  useEffect(() => {
    setShown(null);
    if (!id || onBotsScreen) return;
    const timer = setTimeout(() => setShown(id), DOCK_SHOW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [id, onBotsScreen]);

  if (!enabled || !first || onBotsScreen || shown !== id) return null;
  const title = listed?.find((c) => c.id === first.chatId)?.title;
  const colour = avatarColourOf(
    typeof bot?.avatar === "object" ? (bot.avatar as { color?: string } | null)?.color : null,
  );
  return (
    <div
      className={approvalShown ? "bot-card-dock beside" : "bot-card-dock"}
      role="alertdialog"
      aria-label={translate("Bot 等你确认")}
      data-c={colour}
    >
      <div className="bot-card-dock-head">
        <button
          type="button"
          className="bot-card-dock-link"
          title={translate("回到这段对话")}
          onClick={() => goToBotChat(first.botId, first.chatId || undefined)}
        >
          {bot && <BotAvatar bot={bot as never} size={16} look={false} />}
          <span>
            {bot?.name || translate("Bot")} · {title || translate("对话")}
          </span>
        </button>
        {waiting.length > 1 && (
          <span className="bot-card-dock-more">
            {translate("还有 {v0} 个在等", { v0: waiting.length - 1 })}
          </span>
        )}
      </div>
      <BotCardView key={first.card.id} card={first.card} botId={first.botId} docked />
    </div>
  );
}
