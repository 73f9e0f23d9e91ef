// Presence: linked hosts are told every minute whether the owner is at this device, so they can tell
// where to send notices.
import { botsStore } from "./bots-state";
import { callHost } from "./host-sync";

/** How often presence is sent, and how long an idle owner still counts as active. */
export const PRESENCE_MS = 60_000;
const ACTIVE_MS = 10 * 60_000;
const ACTIVITY_EVENTS = ["pointerdown", "keydown", "wheel", "touchstart"] as const;

let lastActivity = Date.now();
let users = 0;
let timer: ReturnType<typeof setInterval> | null = null;

function isVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

/** Sends `host.presence` {active} to every online linked connection; failures are of no interest. */
export function sendBotPresence(): void {
  const active = isVisible() && Date.now() - lastActivity < ACTIVE_MS;
  for (const c of Object.values(botsStore.getState().conns)) {
    if (!c.local && c.online) void callHost(c.key, "host.presence", { active }).catch(() => {});
  }
}

function onActivity(): void {
  const idleFor = Date.now() - lastActivity;
  lastActivity = Date.now();
  if (idleFor > PRESENCE_MS) sendBotPresence();
}

function onVisibility(): void {
  if (isVisible()) lastActivity = Date.now();
  sendBotPresence();
}

/** Starts presence for one user and answers its stop; the first starts the timer, the last stops it. */
export function startBotPresence(): () => void {
  users++;
  if (users === 1) {
    for (const name of ACTIVITY_EVENTS)
      window.addEventListener(name, onActivity, { passive: true, capture: true });
    document.addEventListener("visibilitychange", onVisibility);
    timer = setInterval(sendBotPresence, PRESENCE_MS);
    sendBotPresence();
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    users--;
    if (users > 0) return;
    for (const name of ACTIVITY_EVENTS) window.removeEventListener(name, onActivity, { capture: true });
    document.removeEventListener("visibilitychange", onVisibility);
    if (timer) clearInterval(timer);
    timer = null;
  };
}
