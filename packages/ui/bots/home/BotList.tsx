// The bot mode's sidebar for now: the store's bots in bot order; a press shows the bot's chat.
import { useStore } from "zustand";
import { translate } from "../../shell";
import { BotAvatar } from "../settings/BotAvatar";
import { compareBots, openBotChat } from "../store/bot-nav";
import { useCurrentBotId } from "../store/bot-nav-hooks";
import { closeSidebarIfNarrow } from "../store/bots-layout";
import { botsStore } from "../store/bots-state";
import { primaryBotId } from "./primary-bot";

/** The list of bots; narrow (faces only) while `rail`. */
export function BotList({ rail }: { rail: boolean }) {
  const bots = useStore(botsStore, (s) => s.bots);
  const current = useCurrentBotId();
  const primary = primaryBotId(bots);
  const shown = Object.values(bots)
    .filter((e) => !e.config?.organize?.hidden)
    .sort(compareBots);
  return (
    <nav className={rail ? "bot-list rail" : "bot-list"} aria-label={translate("Bot")}>
      {shown.map((e) => (
        <button
          key={e.bot.id}
          type="button"
          className="bot-row"
          aria-current={e.bot.id === current ? "true" : undefined}
          title={e.bot.name}
          onClick={() => {
            openBotChat(e.bot.id);
            closeSidebarIfNarrow();
          }}
        >
          <BotAvatar bot={e.bot as never} size={rail ? 28 : 24} heart={e.bot.id === primary} />
          {!rail && <span className="bot-row-name">{e.bot.name}</span>}
        </button>
      ))}
    </nav>
  );
}
