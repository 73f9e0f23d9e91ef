// The owner's one primary bot across every computer: each host keeps its own mark, so choosing a bot
// clears the mark on the other hosts.
import { useStore } from "zustand";
import { botEntries } from "../store/bots-record";
import { type BotEntry, botsStore, distinctHosts } from "../store/bots-state";
import { callHost } from "../store/host-sync";

const isMarked = (v: unknown) => v !== undefined && v !== null && v !== false && v !== 0 && v !== "";

function markValue(v: unknown): number {
  if (typeof v === "number") return v;
  if (typeof v === "string") return Number.isFinite(Number(v)) ? Number(v) : 1;
  return 1;
}

/** The marked bot with the largest mark (the first met on a tie), or undefined. */
export function primaryBotId(bots: Record<string, BotEntry>): string | undefined {
  let best: { id: string; value: number } | undefined;
  for (const entry of botEntries(bots)) {
    if (!isMarked(entry.bot.primary)) continue;
    const value = markValue(entry.bot.primary);
    if (!best || value > best.value) best = { id: entry.bot.id, value };
  }
  return best?.id;
}

/** Hook: the primary bot's id, following the bots. */
export function usePrimaryBotId(): string | undefined {
  return useStore(botsStore, (s) => primaryBotId(s.bots));
}

function keysMarking(exceptKey?: string): string[] {
  const s = botsStore.getState();
  const marked = new Set(
    botEntries(s.bots)
      .filter((e) => isMarked(e.bot.primary))
      .map((e) => e.via),
  );
  return distinctHosts(s.conns)
    .filter((c) => c.key !== exceptKey && marked.has(c.key))
    .map((c) => c.key);
}

/**
 * Makes the bot primary on its host, then clears the mark on the other current hosts that hold one
 * (failures there ignored); without a bot, clears every mark one host after the other. Fails when the
 * call to the chosen bot's host fails. The store changes only through the hosts' events.
 */
export async function setPrimaryBot(botId?: string): Promise<void> {
  const s = botsStore.getState();
  if (botId) {
    const entry = s.bots[botId];
    if (!entry) return;
    const via = entry.via ?? s.primary;
    await callHost(via ?? null, "bots.setPrimary", { id: botId });
    const others = keysMarking(via ?? undefined).filter((key) => {
      const c = s.conns[key];
      return c?.ready && c.online && c.caps.includes("search-v1");
    });
    await Promise.all(
      others.map((key) => callHost(key, "bots.setPrimary", { id: undefined }).catch(() => {})),
    );
    return;
  }
  for (const key of keysMarking()) {
    await callHost(key, "bots.setPrimary", { id: undefined }).catch(() => {});
  }
}
