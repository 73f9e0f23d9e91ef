// A made-up list of coding chats for the palette benchmarks: titles and about a thousand characters of
// message text each, every 97th holding the word "zebrafish".
import type { ChatListEntry } from "../chat";

const WORDS =
  "parser token stream buffer render layout cache index query shelf snooze branch commit merge route".split(
    " ",
  );

/** `n` chats, the same on every run. */
export function benchChats(n: number): ChatListEntry[] {
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: n }, (_, i) => {
    const words = Array.from({ length: 170 }, () => WORDS[Math.floor(rand() * WORDS.length)]);
    if (i % 97 === 0) words.splice(80, 0, "zebrafish");
    return {
      id: `c${i}`,
      title: `Chat ${i} about ${WORDS[i % WORDS.length]}`,
      updated: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      text: words.join(" "),
      project: `/home/u/dev/p${i % 12}`,
    };
  });
}

/** The place name of a bench chat: its project folder's name. */
export const benchPlace = (chat: ChatListEntry): string => (chat.project ?? "").split("/").pop() ?? "";

/** The keystrokes typed: one word letter by letter, then two words. */
export const BENCH_KEYSTROKES = [
  "z",
  "ze",
  "zeb",
  "zebr",
  "zebra",
  "zebraf",
  "zebrafi",
  "zebrafis",
  "zebrafish",
  "p",
  "pa",
  "par",
  "pars",
  "parse",
  "parser",
  "parser ",
  "parser c",
  "parser ca",
];
