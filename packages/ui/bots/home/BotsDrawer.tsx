// The content of the bots home's drawer: the computers with their bots, today's usage and the next
// routines. The library screen draws the drawer itself, its header and its settings rows.
import { useEffect } from "react";
import { useStore } from "zustand";
import { formatCost } from "../../ai";
import { translate, translateLabel } from "../../shell";
import { openBotSettings } from "../bot-settings-open";
import { timeDividerLabel } from "../chat/chat-time";
import { openBotPanel } from "../panel/panel-state";
import { BotAvatar } from "../settings/BotAvatar";
import { openBotChat } from "../store/bot-nav";
import { closeSidebarIfNarrow } from "../store/bots-layout";
import { botsStore } from "../store/bots-state";
import { loadUsage } from "../store/loaders";
import { computerRows, nextRoutines } from "./drawer-rows";
import { ChartIcon, ComputerIcon, PlusIcon } from "./home-icons";
import "./bots-home.css";

/**
 * The usage is stored loosely typed, so the amount is checked before it is formatted. No usage, no
 * record for today, or an amount that is not a finite number gives null, and the usage row then
 * shows no figure.
 */
function todayCost(usage: { today: unknown } | null): string | null {
  const usd = (usage?.today as { usd?: unknown } | null | undefined)?.usd;
  return typeof usd === "number" && Number.isFinite(usd) ? formatCost(usd) : null;
}

/** The drawer's lists; `close` closes the drawer, `connect` opens the connect dialog without a computer. */
export function BotsDrawer({
  open,
  close,
  connect,
}: {
  /**
   * Affects the usage load alone; the lists are drawn whether the drawer is open or not.
   */
  open: boolean;
  close: () => void;
  connect: () => void;
}) {
  const conns = useStore(botsStore, (s) => s.conns);
  const bots = useStore(botsStore, (s) => s.bots);
  const routines = useStore(botsStore, (s) => s.routines);
  const usage = useStore(botsStore, (s) => s.usage);

  // Loads again each time the drawer opens, also when it is mounted open; closing it loads
  // nothing. A failed load is dropped, and the row goes on showing whatever usage the store holds.
  useEffect(() => {
    if (open) void loadUsage().catch(() => {});
  }, [open]);

  const computers = computerRows(conns, bots);
  // Picks the three soonest routines that will run, so a routine with a next time of 0, paused,
  // switched off or of an unknown bot gets no row.
  const next = nextRoutines(routines, bots);
  const cost = todayCost(usage);
  return (
    <div className="bots-drawer-body">
      <div className="bots-drawer-section">{translateLabel("电脑")}</div>
      {computers.map((c) => (
        <button
          key={c.key}
          type="button"
          className="bots-drawer-row"
          onClick={() => {
            close();
            // The key says which computer's settings to show; the name would not do, as it can be
            // empty.
            openBotSettings("computer", c.key);
          }}
        >
          <ComputerIcon size={15} />
          <span className="bots-drawer-name">{c.name || translate("这台电脑")}</span>
          <span className={c.online ? "bots-online on" : "bots-online"} aria-hidden="true" />
          <span className="bots-drawer-count">{c.bots}</span>
        </button>
      ))}
      <button
        type="button"
        className="bots-drawer-row dim"
        onClick={() => {
          // The drawer is closed before the dialog is asked for, the same order as in the other
          // rows.
          close();
          connect();
        }}
      >
        <PlusIcon size={15} />
        <span className="bots-drawer-name">{translate("连接电脑")}</span>
      </button>
      <div className="bots-drawer-section">{translate("今天")}</div>
      <button
        type="button"
        className="bots-drawer-row"
        onClick={() => {
          close();
          openBotSettings("usage");
        }}
      >
        <ChartIcon size={15} />
        <span className="bots-drawer-name">{translate("用量")}</span>
        {cost && <span className="bots-drawer-count">{cost}</span>}
      </button>
      {next.map((r) => {
        // The picker was given the same bots, so the lookup is expected to succeed; the check
        // satisfies the optional types and draws nothing if it fails.
        const entry = r.botId ? bots[r.botId] : undefined;
        if (!entry) return null;
        return (
          <button
            key={r.id}
            type="button"
            className="bots-drawer-row"
            onClick={() => {
              close();
              // Makes the routine's bot the current one before the panel opens, so that the detail
              // tab belongs to this bot and not to the one shown before.
              openBotChat(entry.bot.id);
              closeSidebarIfNarrow();
              openBotPanel("detail");
            }}
          >
            <BotAvatar bot={entry.bot as never} size={20} look={false} />
            <span className="bots-drawer-name">{r.name}</span>
            <span className="bots-drawer-count">{timeDividerLabel(r.next as number)}</span>
          </button>
        );
      })}
    </div>
  );
}
