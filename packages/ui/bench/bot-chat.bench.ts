// @vitest-environment node
// A bot chat in a real browser (Debian's chromium over a development build): chats of 1,000 and 10,000
// messages folded from host events, their first paint (the chat screen draws the newest rows), and one
// piece of live text folded in: the time of that redraw and how many transcript rows changed. The first
// two runs warm the page up.
// Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("bot chat first paint and one live delta", async () => {
  await withBenchPage("bench/bot-chat-page.html", "runChatBench", async (page) => {
    for (const n of [1_000, 10_000, 1_000, 10_000]) {
      const r = (await page.evaluate(
        (count) => (window as unknown as { runChatBench(n: number): Promise<unknown> }).runChatBench(count),
        n,
      )) as { n: number; foldMs: number; paintMs: number; deltaMs: number; rowsChanged: number };
      say(
        `${r.n} messages: fold ${r.foldMs.toFixed(1)} ms, first paint ${r.paintMs.toFixed(1)} ms; one delta ${r.deltaMs.toFixed(2)} ms, ` +
          `${r.rowsChanged} row(s) changed`,
      );
    }
  });
});
