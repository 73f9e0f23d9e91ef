// Taking a bot's screen, opening it in a window and the mark that this device holds it.
import { botsStore } from "../store/bots-state";
import { callBotHost } from "../store/host-calls";

/** Takes the bot's screen over ("screen.take"). */
export function takeScreen(botId: string): Promise<unknown> {
  return callBotHost("screen.take", { botId });
}

/** Opens the bot's screen in a window of its computer, on a page when given. */
export function openScreenWindow(botId: string, url?: string): Promise<unknown> {
  return callBotHost("screen.openWindow", url ? { botId, url } : { botId });
}

/** Sets or clears the mark that this device holds the bot's screen. */
export function setScreenHeld(botId: string, on: boolean): void {
  const held = { ...botsStore.getState().held };
  if (on) held[botId] = true;
  else delete held[botId];
  botsStore.setState({ held });
}

/** True when this device holds the bot's screen. */
export function isHeldHere(botId: string): boolean {
  return Boolean(botsStore.getState().held[botId]);
}

/** True when the bot's connection streams screens and the bot's screen tool is on. */
export function canWatchScreen(botId: string): boolean {
  const s = botsStore.getState();
  const entry = s.bots[botId];
  const conn = s.conns[entry?.via ?? ""];
  const tools = entry?.config?.tools as { screen?: unknown } | undefined;
  return Boolean(conn?.caps.includes("screens-v1") && tools?.screen);
}
