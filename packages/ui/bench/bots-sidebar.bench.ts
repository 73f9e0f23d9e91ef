// The bots sidebar's layout with 200 bots, 40 group chats and 5 computers, worked out again after one
// bot's status changed, as the sidebar does on every host event (target under 5 ms).
import { it } from "vitest";
import { layoutOf, sidebarBotOrder } from "../bots/sidebar/sidebar-layout";
import {
  type BotChatSummary,
  type BotConnection,
  type BotEntry,
  newBotConnection,
} from "../bots/store/bots-state";
import { time } from "./timing";

const HOSTS = Array.from({ length: 5 }, (_, i) => ({ id: `host-${i}`, name: `电脑 ${i}` }));
/**
 * The connections, the bots' `via` and the groups' `via` all take their key from here, so they
 * have to agree: 0 gives "local", 3 gives "link:3".
 */
const keyOf = (i: number) => (i === 0 ? "local" : `link:${i}`);
/**
 * Six phrases against five computers share no factor, so each computer gets bots in every phrase.
 */
const PHRASES = ["idle", "working", "queued", "paused", "needs-you", "waiting-computer"];

function world() {
  const conns: Record<string, BotConnection> = {};
  HOSTS.forEach((host, i) => {
    conns[keyOf(i)] = { ...newBotConnection(keyOf(i), host.name), host, ready: true, online: true };
  });
  const bots: Record<string, BotEntry> = {};
  const chats: Record<string, BotChatSummary[]> = {};
  for (let n = 0; n < 200; n++) {
    const h = n % 5;
    const id = `bot-${n}`;
    // The remainders mix the cases: bot 25 is on "local", pinned, in 分组 1 with order 3, while bot
    // 41 is hidden and bot 3 has no section.
    bots[id] = {
      bot: { id, name: `助手 ${n}`, host: HOSTS[h], label: "写作" },
      state: { phrase: PHRASES[n % PHRASES.length], detail: n % 7 ? undefined : "读文件" },
      config: {
        organize: {
          section: n % 3 ? `分组 ${n % 4}` : undefined,
          pinned: n % 25 === 0,
          pinnedAt: n,
          hidden: n % 40 === 1,
          order: n % 11,
        },
      },
      via: keyOf(h),
    };
    // Days run from 01 to 05, so the routine run (c = 4) is the bot's latest chat.
    chats[id] = Array.from({ length: 5 }, (_, c) => ({
      id: `${id}-c${c}`,
      botId: id,
      updated: `2026-01-${String((c % 28) + 1).padStart(2, "0")}T10:00:00Z`,
      preview: `第 ${c} 段`,
      attention: c === 2 && n % 9 === 0 ? ("unread" as const) : undefined,
      kind: c === 4 ? "routine-run" : undefined,
    }));
  }
  const groups: Record<string, BotChatSummary> = {};
  for (let g = 0; g < 40; g++) {
    const id = `group-${g}`;
    // Numbers five apart fall on the same computer: group 7 holds bots 7 and 12, both reached via
    // "link:2".
    groups[id] = {
      id,
      botId: "b__groups",
      title: `群 ${g}`,
      created: `2026-01-${String((g % 28) + 1).padStart(2, "0")}`,
      via: keyOf(g % 5),
      members: [`bot-${g}`, `bot-${g + 5}`],
    };
  }
  return { bots, chats, conns, groups, pending: [] };
}

it("prints the cost of the sidebar layout after one status change", () => {
  const state = world();
  // Worked out once before the timing, so the first layout stays out of the figures.
  let layout = layoutOf(state);
  time("sidebar layout, 200 bots / 40 groups / 5 computers", 200, (k) => {
    const id = `bot-${k % 200}`;
    // The other 199 records, the chats and the groups keep their identity; only `bots` and this
    // one entry are new objects.
    const was = state.bots[id];
    // a host event replaces the one bot record, as the store does
    state.bots = { ...state.bots, [id]: { ...was, state: { phrase: PHRASES[k % PHRASES.length] } } };
    layout = layoutOf(state);
  });
  console.log(
    `bots in sidebar order: ${sidebarBotOrder(layout.layout).length}, computers: ${layout.layout.hosts.length}`,
  );
});
