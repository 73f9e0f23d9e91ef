// The hooks through which bots screens follow the hosts, a chat's view and a connection's bridge, and
// open requests coming from the host side.
import { useEffect } from "react";
import { useStore } from "zustand";
import type { BotChatView } from "../../app-tools";
import { useAppStore } from "../../shell";
import type { BotHostBridge } from "../host/bot-host-types";
import { botsStore } from "./bots-state";
import { openBotChatView } from "./chat-views";
import { startBotPresence } from "./host-presence";
import { type BotLinksMember, bridgeOf, syncBotConnections } from "./host-sync";

/** Connects the hosts while mounted and follows link changes; presence runs while links exist. */
export function useBotHosts(): void {
  const platform = useAppStore((s) => s.platform);
  useEffect(() => {
    if (!platform || platform.viaRemote) return;
    const links = platform.botLinks as unknown as BotLinksMember | undefined;
    if (!platform.bots && !links) return;
    void syncBotConnections();
    const offs: (() => void)[] = [];
    if (links?.onChanged) offs.push(links.onChanged(() => void syncBotConnections()));
    if (links) offs.push(startBotPresence());
    return () => {
      for (const off of offs) off();
    };
    // the bots' members join the record after the first screen
  }, [platform, platform?.botLinks, platform?.bots]);
}

/** The chat's view while mounted (opened on mount, released on unmount). */
export function useBotChatView(chatId: string | null | undefined, botId?: string): BotChatView | undefined {
  useEffect(() => (chatId ? openBotChatView(chatId, botId) : undefined), [chatId, botId]);
  return useStore(botsStore, (s) => (chatId ? s.views[chatId] : undefined));
}

/** The connection's bridge while it is online and ready, else nothing. */
export function useHostBridge(key: string | null | undefined): BotHostBridge | undefined {
  const ok = useStore(botsStore, (s) => Boolean(key && s.conns[key]?.ready && s.conns[key]?.online));
  return ok && key ? bridgeOf(key) : undefined;
}
