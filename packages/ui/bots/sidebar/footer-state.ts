// The global pause switch of the bots footer: its state over the computers that answer now, whom a
// press calls, and the first broken rule book to warn about.
import { type BotConnection, distinctHosts } from "../store/bots-state";

/** "safe" while any live computer runs in safe mode, "stopped" when every live one is stopped, else "ok". */
export type PauseState = "ok" | "stopped" | "safe";

/** One connection per computer, of those that are ready and online. */
export function liveComputers(conns: Record<string, BotConnection>): BotConnection[] {
  return distinctHosts(conns).filter((c) => c.ready && c.online);
}

/** The switch's state over the live computers. */
export function pauseState(conns: Record<string, BotConnection>): PauseState {
  const live = liveComputers(conns);
  if (live.some((c) => c.status === "safe-mode")) return "safe";
  if (live.length > 0 && !live.some((c) => c.status === "ok")) return "stopped";
  return "ok";
}

/**
 * What a press sends, and to which connections: in safe mode a resume to the safe-mode computers
 * only, when stopped a resume to every live one, else a stop to every live one (none when none lives).
 */
export function pausePress(conns: Record<string, BotConnection>): {
  method: "host.stopAll" | "host.resumeAll";
  keys: string[];
} {
  const live = liveComputers(conns);
  const state = pauseState(conns);
  if (state === "safe") {
    return { method: "host.resumeAll", keys: live.filter((c) => c.status === "safe-mode").map((c) => c.key) };
  }
  return { method: state === "stopped" ? "host.resumeAll" : "host.stopAll", keys: live.map((c) => c.key) };
}

/** The first ready connection that reports a broken rule book, with its reason. */
export function rulesWarning(conns: Record<string, BotConnection>): { key: string; why: string } | null {
  for (const c of Object.values(conns)) {
    if (c.ready && c.rulesBroken) return { key: c.key, why: String(c.rulesBroken.why ?? "") };
  }
  return null;
}
