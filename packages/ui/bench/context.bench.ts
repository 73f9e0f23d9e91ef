// The token estimate over a long conversation, first pass and repeat (the repeat reads the per-message
// cache), and model-written line patterns that would make a backtracking engine run for hours, over a
// million characters of background output.
import { it } from "vitest";
import { type Message, messageTokens, zeroUsage } from "../ai";
import { BackgroundCommands } from "../coding-tools";

/**
 * Messages come in cycles of four: a user text, an assistant message with thinking and a tool
 * call, its result, and a user message with an image. The result refers to the index before it, so
 * message 2 answers call c1. Text lengths vary with i, giving messages of unequal size.
 */
function conversation(n: number): Message[] {
  const messages: Message[] = [];
  const prose = "The build failed in step three because the config was missing a key. 构建在第三步失败了。";
  for (let i = 0; i < n; i++) {
    const k = i % 4;
    if (k === 0) messages.push({ role: "user", content: prose.repeat(1 + (i % 7)), timestamp: i });
    else if (k === 1)
      messages.push({
        role: "assistant",
        content: [
          { type: "thinking", thinking: prose.repeat(2) },
          { type: "text", text: prose.repeat(3) },
          {
            type: "toolCall",
            id: `c${i}`,
            name: "read_file",
            arguments: { path: `src/file-${i}.ts`, limit: 400 },
          },
        ],
        api: "x",
        provider: "x",
        model: "x",
        usage: zeroUsage(),
        stopReason: "toolUse",
        timestamp: i,
      });
    else if (k === 2)
      messages.push({
        role: "toolResult",
        toolCallId: `c${i - 1}`,
        toolName: "read_file",
        content: [{ type: "text", text: `${"const x = 1;\n".repeat(200 + (i % 300))}` }],
        isError: false,
        timestamp: i,
      });
    else
      messages.push({
        role: "user",
        content: [
          { type: "image", data: "", mimeType: "image/png" },
          { type: "text", text: prose },
        ],
        timestamp: i,
      });
  }
  return messages;
}

/**
 * Measures synchronous work only: for a function returning a promise, the clock would stop before
 * the promise settles.
 */
function timed(f: () => void): number {
  const t = performance.now();
  try {
    f();
  } catch {
    // a pattern refused as too slow still counts with the time it took to refuse it
  }
  return performance.now() - t;
}

/**
 * Makes the same "random" text on every run, since the seed is fixed. Each step tests one bit of
 * x: from 7 the first value is 1282168116, where that bit is 0, so the text begins with "b".
 */
function noise(n: number): string {
  let x = 7;
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    x = (x * 1103515245 + 12345) % 2147483648;
    out.push(x & 65536 ? "a" : "b");
  }
  return out.join("");
}

it("messageTokens over 5,000 mixed messages", () => {
  const messages = conversation(5000);
  let sum = 0;
  // The first pass has to come before any other estimate of these messages, and the repeats must
  // use the same objects, because the cache is kept per message.
  const first = timed(() => {
    for (const m of messages) sum += messageTokens(m);
  });
  let repeat = Number.POSITIVE_INFINITY;
  for (let k = 0; k < 5; k++) {
    // The fastest of five passes is taken, so one pause does not spoil the ratio. Adding to `sum`,
    // printed at the end, keeps the estimates in use.
    repeat = Math.min(
      repeat,
      timed(() => {
        for (const m of messages) sum += messageTokens(m);
      }),
    );
  }
  const ratio = first / repeat;
  console.log(
    `first pass ${first.toFixed(2)} ms   repeat ${repeat.toFixed(3)} ms   ${ratio.toFixed(0)}× faster ${ratio >= 5 ? "(at least 5×: ok)" : "(BELOW 5×)"}   [${sum}]`,
  );
});

it("pathological patterns over 1,000,000 characters of output", async () => {
  const procs: ((text: string) => void)[] = [];
  const bg = new BackgroundCommands<null, null>({
    spawn: async (_c, _o, onData) => {
      procs.push(onData);
      return { kill: () => {} };
    },
    notify: () => {},
  });
  // Each case is a label, a pattern and the output. No line of text here satisfies its pattern: a
  // "!" blocks the end, or a required "b", "x" or "c" is absent, so an engine cannot stop early on
  // a match.
  const cases: [string, string, string][] = [
    ["one line of 'a' and '!'", "^(a+)+$", `${"a".repeat(999_999)}!`],
    ["one line of 'a'", "(a|aa)*b", "a".repeat(1_000_000)],
    ["50,000 short lines", "^(\\w+\\s?)*$", `${"word word word word!\n".repeat(50_000)}`],
    ["one line of spaces", "\\s*x\\s*y", " ".repeat(1_000_000)],
    ["random a and b (refused)", "(a|b)*a(a|b){14}c", noise(1_000_000)],
  ];
  for (const [label, pattern, output] of cases) {
    const sid = label;
    await bg.start(sid, "x", null, null);
    // Spawn has added this job's callback last, so the newest entry belongs to the current case.
    const feed = procs[procs.length - 1];
    // This output arrives before the watch exists, which gives `watch` a backlog to look through.
    // The next feed then measures arrival under a watch, and the filter reads after both.
    feed(output);
    // Ids are counted over all jobs of this runner, not per sid: the second case is bg2 although
    // its own sid has one job.
    const id = `bg${procs.length}`;
    const watch = timed(() => bg.watch(sid, id, pattern));
    const arrive = timed(() => feed(`${output}\n`));
    const filter = timed(() => bg.output(sid, id, pattern));
    // The slowest of the three steps decides, since each of them holds the thread on its own.
    const worst = Math.max(watch, arrive, filter);
    console.log(
      `${label.padEnd(28)} ${pattern.padEnd(16)} watch ${watch.toFixed(1)} ms   arriving ${arrive.toFixed(1)} ms   filter ${filter.toFixed(1)} ms ${worst <= 100 ? "(within 100 ms: ok)" : "(OVER 100 ms)"}`,
    );
  }
});
