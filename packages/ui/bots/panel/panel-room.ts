// The room the bot side panel keeps at the window's right edge, so that the chat beside it is not laid
// under it.
import { useEffect, useState } from "react";
import { useStore } from "zustand";
import { useCurrentBotId } from "../store/bot-nav-hooks";
import { botsStore } from "../store/bots-state";
import { panelMaxWidth, useBotPanel } from "./panel-state";

/** The chat's narrowest width beside the panel (the panel's own widest leaves as much). */
const CHAT_MIN_WIDTH = 420;

/** The width a panel of `width` takes beside the chat in a window this wide, or 0 when it lies over it. */
export function panelRoom(open: boolean, width: number, windowWidth: number): number {
  if (!open) return 0;
  const shown = Math.min(width, panelMaxWidth(windowWidth));
  return windowWidth - shown >= CHAT_MIN_WIDTH ? shown : 0;
}

/** Hook: the window's inner width, following every resize. */
export function useWindowWidth(): number {
  const [w, setW] = useState(() => window.innerWidth);
  useEffect(() => {
    const on = () => setW(window.innerWidth);
    window.addEventListener("resize", on);
    return () => window.removeEventListener("resize", on);
  }, []);
  return w;
}

/**
 * Hook: the room the current bot's open panel takes at the right (`panelRoom`); 0 while it is closed,
 * while no bot is current, and in a window too narrow to keep the chat beside it.
 */
export function useBotPanelRoom(): number {
  const { open, width } = useBotPanel();
  const botId = useCurrentBotId();
  const shown = useStore(botsStore, (s) => Boolean(botId && s.bots[botId]));
  return panelRoom(open && shown, width, useWindowWidth());
}
