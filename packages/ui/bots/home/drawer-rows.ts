// What the bots drawer lists: one row per computer with the bots at home there, and the next routines.
import type { RoutineRecord } from "../panel/routine-text";
import { botEntries } from "../store/bots-record";
import { type BotConnection, type BotEntry, distinctHosts } from "../store/bots-state";

/** A computer of the drawer. */
export interface ComputerRow {
  key: string;
  name: string;
  online: boolean;
  /** Bots whose own host is this computer, whichever connection lists them. */
  bots: number;
  local: boolean;
}

/** One row per computer whose host is known, in the order the computers were met. */
export function computerRows(
  conns: Record<string, BotConnection>,
  bots: Record<string, BotEntry>,
): ComputerRow[] {
  const homes = new Map<string, number>();
  for (const e of botEntries(bots)) {
    const home = e.bot.host?.id;
    if (home) homes.set(home, (homes.get(home) ?? 0) + 1);
  }
  return distinctHosts(conns).flatMap((c) =>
    c.host
      ? [
          {
            key: c.key,
            name: c.host.name || c.name,
            online: c.online,
            bots: homes.get(c.host.id) ?? 0,
            local: c.local,
          },
        ]
      : [],
  );
}

/** The routines that will run next: enabled, not paused, with a next time, of a known bot; soonest first. */
export function nextRoutines(
  routines: Record<string, Record<string, unknown>>,
  bots: Record<string, BotEntry>,
  count = 3,
): RoutineRecord[] {
  return (Object.values(routines) as unknown as RoutineRecord[])
    .filter(
      (r) =>
        r.enabled !== false &&
        !r.paused &&
        typeof r.next === "number" &&
        r.next > 0 &&
        Boolean(r.botId && bots[r.botId]),
    )
    .sort((a, b) => (a.next as number) - (b.next as number))
    .slice(0, count);
}
