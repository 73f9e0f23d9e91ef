// The whole context preparation before a model call on long mixed conversations (reading, tool results,
// phone screens, images; W = 128,000): the first call on a fresh list, then a repeat on what it sent and
// committed. Also a checkpoint over 2,000 messages with the summary call answered at once.
import { it } from "vitest";
import { type AgentTool, checkpointSummary, createContextPreparer, type Message, zeroUsage } from "../ai";

const W = 128_000;
const prose = "The build failed in step three because the config was missing a key. 构建在第三步失败了。";
const meta = { api: "x", provider: "x", model: "x", usage: zeroUsage(), stopReason: "toolUse" };

/**
 * After the system message, a full turn has 14 messages: a question, six pairs of call and result,
 * and a closing answer. The length is not checked before the closing answer, so the list can pass
 * n: 1,000 gives 1,001 messages.
 */
function conversation(n: number): Message[] {
  const list: Message[] = [{ role: "system", content: "You are the assistant.", timestamp: 1 }];
  const add = (m: Record<string, unknown>) =>
    list.push({ timestamp: 1000 + list.length, ...m } as unknown as Message);
  let turn = 0;
  while (list.length < n) {
    add({ role: "user", content: [{ type: "text", text: `${turn++}: ${prose}` }] });
    for (let k = 0; k < 6 && list.length < n; k++) {
      // The index is taken before the call is added, because the call and its result must share
      // the id built from it.
      const i = list.length;
      const phone = k % 3 === 2;
      const name = phone ? "phone_observe" : k % 3 === 1 ? "grep" : "read_file";
      add({
        role: "assistant",
        content: [
          { type: "text", text: prose },
          { type: "toolCall", id: `c${i}`, name, arguments: { path: `src/f${i}.ts` } },
        ],
        ...meta,
      });
      // Phone results have 30 button lines; the others vary from 20 to 109 lines with i, so the
      // results differ in size.
      const text = phone
        ? `Background screen · Settings · snapshot_id ${i}\n${'[1] button "Wi-Fi"\n'.repeat(30)}`
        : `export const v${i} = ${i};\n`.repeat(20 + (i % 90));
      const content: unknown[] = [{ type: "text", text }];
      // Calls fall on even indexes, so in effect an image comes with every multiple of 194 that is
      // a call, the first at index 194.
      if (i % 97 === 0) content.push({ type: "image", data: "AAAA", mimeType: "image/png" });
      add({ role: "toolResult", toolCallId: `c${i}`, toolName: name, content, isError: false });
    }
    // `stopReason` has to follow the spread, or the "toolUse" in `meta` would win.
    add({
      role: "assistant",
      content: [{ type: "text", text: prose.repeat(3) }],
      ...meta,
      stopReason: "stop",
    });
  }
  return list;
}

const tools = [{ name: "compact_context" }] as AgentTool[];
const model = {
  id: "m",
  name: "m",
  api: "x",
  provider: "x",
  baseUrl: "",
  reasoning: false,
  input: [],
  cost: { input: 0, output: 0, cacheRead: 0, cacheWrite: 0 },
  contextWindow: W,
  maxTokens: 8192,
};

async function ms(f: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await f();
  return performance.now() - t;
}

it("prints the preparation figures", async () => {
  for (const n of [1000, 5000]) {
    const firsts: number[] = [];
    const repeats: number[] = [];
    // Each run gets its own messages, sid and preparer, so its first call finds nothing left by
    // the run before.
    for (let run = 0; run < 6; run++) {
      let raw = conversation(n);
      const prepare = createContextPreparer({
        sid: `bench-${n}-${run}`,
        enabled: () => true,
        commit: (m) => {
          raw = m;
        },
        complete: () => async () => ({ text: "## Goal\nKeep going.", stopReason: "stop" }),
        emit: () => {},
      });
      const request = (messages: Message[]) =>
        prepare({ context: { messages, tools }, model, thinkingLevel: "off" });
      let sent: Message[] = raw;
      firsts.push(
        await ms(async () => {
          // The fallback is read after the await, so when no context comes back it is the list
          // that `commit` may have just put in `raw`, not the one passed in.
          sent = (await request(raw))?.context?.messages ?? raw;
        }),
      );
      // The repeat must go through the same `prepare` with the list just sent; a new preparer
      // would make it another first call.
      repeats.push(await ms(() => request(sent)));
    }
    // the first run warms the code up
    const mean = (xs: number[]) => xs.slice(1).reduce((a, b) => a + b, 0) / (xs.length - 1);
    console.log(
      `prepareRequest ${String(n).padStart(5)} messages   first ${mean(firsts).toFixed(2)} ms   repeat ${mean(repeats).toFixed(2)} ms   (${(mean(firsts) / mean(repeats)).toFixed(1)}x)`,
    );
  }
  const long = conversation(2000);
  const times: number[] = [];
  for (let run = 0; run < 6; run++) {
    // New message objects for each run keep anything remembered per object from carrying over. The
    // copies are shallow, so the content arrays are still shared.
    const fresh = long.map((m) => ({ ...m }) as Message);
    times.push(
      await ms(() =>
        checkpointSummary(fresh, {
          contextWindow: W,
          force: true,
          complete: async () => ({ text: "S", stopReason: "stop" }),
        }),
      ),
    );
  }
  // The first of the six runs is dropped as warm-up, which leaves five to divide by.
  console.log(
    `checkpointSummary 2000 messages, no network   ${(times.slice(1).reduce((a, b) => a + b, 0) / 5).toFixed(2)} ms`,
  );
});
