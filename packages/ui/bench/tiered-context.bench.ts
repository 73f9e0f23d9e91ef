// The tiered view of long conversations with 50 folds (first build and repeat; the repeat reuses the
// per-message estimates and the nudge texts), context_search over 5,000 messages, and how many summary
// requests one automatic fold makes. Prints figures; the view should grow about linearly.
import { it } from "vitest";
import {
  buildTieredView,
  type ContextBlock,
  listTokens,
  type Message,
  prepareTieredContext,
  runContextTool,
  zeroUsage,
} from "../ai";

const W = 128_000;
const prose = "The build failed in step three because the config was missing a key. 构建在第三步失败了。";

/**
 * Stamps each message with 1,000 plus its index, so timestamps rise by one without duplicates and
 * a fold's `fromAt` and `toAt` each match one message. The stamp comes after the spread and wins
 * over one passed in `m`.
 */
function push(list: Message[], m: { role: Message["role"] } & Record<string, unknown>): void {
  list.push({ ...m, timestamp: 1_000 + list.length } as unknown as Message);
}

/** An assistant message calling `name` and its result `output`. */
function step(
  list: Message[],
  callId: string,
  name: string,
  args: Record<string, unknown>,
  output: string,
  extra: { text?: string; details?: unknown },
): void {
  // Without text the assistant message holds the tool call alone, not an empty text part. Each
  // call of this function adds exactly two messages, which the fold arithmetic in `conversation`
  // relies on.
  const content: unknown[] = extra.text ? [{ type: "text", text: extra.text }] : [];
  content.push({ type: "toolCall", id: callId, name, arguments: args });
  const meta = { api: "x", provider: "x", model: "x", usage: zeroUsage(), stopReason: "toolUse" };
  push(list, { role: "assistant", content, ...meta });
  push(list, {
    role: "toolResult",
    toolCallId: callId,
    toolName: name,
    content: [{ type: "text", text: output }],
    details: extra.details,
    isError: false,
  });
}

/** `n` mixed messages in 50 segments; each segment ends with a fold of its first half. */
function conversation(n: number): Message[] {
  const list: Message[] = [];
  // The real length is a little over `n`. For 1,000 a segment is 20: the user message and nine
  // steps make 19, the fold's own step makes 21, so 50 segments give 1,050 messages. The printed
  // figures use `list.length` for that reason.
  const segment = Math.floor(n / 50);
  let id = 0;
  for (let k = 0; k < 50; k++) {
    const start = list.length;
    push(list, { role: "user", content: [{ type: "text", text: prose.repeat(2) }] });
    while (list.length < start + segment - 2) {
      const i = list.length;
      step(
        list,
        `c${i}`,
        "read_file",
        { path: `src/file-${i}.ts` },
        `export const v${i} = ${i};\n`.repeat(40 + (i % 60)),
        {
          text: prose,
        },
      );
    }
    // Skips the user message and takes a whole number of call and result pairs, so no fold
    // separates a call from its result. With `start` 0 and 19 messages, floor(18 / 4) is 4 pairs,
    // which gives messages 1 to 8, both ends included. The `max` keeps at least one pair.
    const from = start + 1;
    const to = from + 2 * Math.max(1, Math.floor((list.length - from) / 4)) - 1;
    const block: ContextBlock = {
      id: `b${++id}`,
      from,
      to,
      fromAt: list[from].timestamp,
      toAt: list[to].timestamp,
      tier: 1,
      summary: `Read files ${from} to ${to}; the config key is missing in src/config.ts.`,
      tokens: listTokens(list.slice(from, to + 1)),
      by: "model",
    };
    // The fold travels in the details of an ordinary tool result placed after the messages it
    // covers, so the list alone carries all 50 folds.
    step(list, `k${id}`, "context_compress", {}, "Compressed", {
      details: { tiered: { op: "compress", blocks: [block] } },
    });
  }
  return list;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

function median(fn: () => unknown, runs = 7): number {
  const xs = Array.from({ length: runs }, () => time(fn)).sort((a, b) => a - b);
  return xs[Math.floor(runs / 2)];
}

it("tiered view and context search", () => {
  for (const n of [1_000, 5_000]) {
    const list = conversation(n);
    // The first build has to come before any other call on this list, or the remembered estimates
    // would already be there. Each `n` gets new message objects for the same reason, and the view
    // whose counts are printed is built last, outside both timings.
    const first = time(() => buildTieredView(list, W));
    const repeat = median(() => buildTieredView(list, W));
    const v = buildTieredView(list, W);
    console.log(
      `buildTieredView ${list.length} messages (${v.folded} folds, ${v.nudges} nudges): first ${first.toFixed(1)} ms, repeat ${repeat.toFixed(1)} ms (${(first / repeat).toFixed(1)}× faster)`,
    );
  }
  const list = conversation(5_000);
  const args = { query: "config missing key" };
  const first = time(() => runContextTool("context_search", { messages: list, window: W }, args));
  const repeat = median(() => runContextTool("context_search", { messages: list, window: W }, args));
  console.log(
    `context_search over ${list.length} messages: first ${first.toFixed(1)} ms, repeat ${repeat.toFixed(1)} ms`,
  );
});

it("one automatic fold", async () => {
  const list = conversation(5_000);
  let requests = 0;
  const t0 = performance.now();
  const step = await prepareTieredContext(list, {
    window: W,
    complete: async () => {
      requests++;
      return { text: "Read the files; the config key is missing in src/config.ts:4.", stopReason: "stop" };
    },
  });
  console.log(
    `automatic fold: ${step.before} → ${step.size} tokens, ${step.auto} blocks, ${requests} sequential summary requests, ${(performance.now() - t0).toFixed(1)} ms`,
  );
});
