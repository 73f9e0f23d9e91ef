// What the bots sidebar does: opening a bot (at its waiting card), opening one by number, exporting a
// bot, sending its organize settings, and the sidebar's own small store of open dialogs.
import { useMemo } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { saveExportFile } from "../../pdf";
import { useAppStore } from "../../shell";
import { openBotChat } from "../store/bot-nav";
import { closeSidebarIfNarrow } from "../store/bots-layout";
import { type BotEntry, botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";
import {
  type BotRowStatus,
  type BotsSidebarLayout,
  exportFileName,
  layoutOf,
  type OrganizeRecord,
  organizeRecord,
  sidebarBotOrder,
} from "./sidebar-layout";

/** Shows a bot, at the chat of its first waiting card when it has one. */
export function openBot(botId: string): void {
  const card = botsStore.getState().pending.find((p) => p.botId === botId);
  openBotChat(botId, card?.chatId || undefined);
}

/** Opens the n-th bot (1-based) of the sidebar order, worked out afresh; nothing without one. */
export function jumpToBotByNumber(n: number): void {
  const entry = sidebarBotOrder(layoutOf(botsStore.getState()).layout)[n - 1];
  if (!entry) return;
  openBot(entry.bot.id);
  closeSidebarIfNarrow();
}

/** The rows and layout, recomputed only when bots, chats, cards, connections or groups change. */
export function useBotsSidebarLayout(): { rows: BotRowStatus[]; layout: BotsSidebarLayout } {
  const bots = useStore(botsStore, (s) => s.bots);
  const chats = useStore(botsStore, (s) => s.chats);
  const pending = useStore(botsStore, (s) => s.pending);
  const conns = useStore(botsStore, (s) => s.conns);
  const groups = useStore(botsStore, (s) => s.groups);
  return useMemo(
    () => layoutOf({ bots, chats, pending, conns, groups }),
    [bots, chats, pending, conns, groups],
  );
}

/** A failed call's words for a toast. */
export function showFailure(e: unknown): void {
  useAppStore.getState().showToast(e instanceof Error ? e.message : String(e));
}

/** Saves the host's export of a bot as `<name>.lumivane-bot.json`. */
export async function exportBot(entry: BotEntry): Promise<void> {
  const result = await callBotHost("bots.export", { id: entry.bot.id });
  const bytes = new TextEncoder().encode(JSON.stringify(result));
  await saveExportFile(exportFileName(entry.bot.name), bytes);
}

/** Sends a bot's organize settings with the change laid over; the list follows the host's event. */
export function organizeBot(entry: BotEntry, change: Partial<OrganizeRecord>): Promise<unknown> {
  const organize = organizeRecord(entry.config?.organize, change);
  return callBotHost("bots.organize", { id: entry.bot.id, organize });
}

/** The dialogs the sidebar holds open. */
export interface BotsSidebarUi {
  mounted: boolean;
  creating: boolean;
  grouping: { first?: string } | null;
}

/** Lives while the sidebar is mounted; unmounting resets it. */
export const botsSidebarUiStore = createStore<BotsSidebarUi>()(() => ({
  mounted: false,
  creating: false,
  grouping: null,
}));

/** Opens the create-bot dialog (only while the sidebar is mounted). */
export function openCreateBot(): void {
  if (botsSidebarUiStore.getState().mounted) botsSidebarUiStore.setState({ creating: true });
}

/** Opens the new-group dialog, with `first` chosen when given (only while the sidebar is mounted). */
export function openNewGroup(first?: string): void {
  if (!botsSidebarUiStore.getState().mounted) return;
  botsSidebarUiStore.setState({ grouping: first ? { first } : {} });
}
