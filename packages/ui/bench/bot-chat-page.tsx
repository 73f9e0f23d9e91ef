// The page of the bot chat benchmark: a chat of n messages folded from host events, drawn as the chat
// screen draws it (its newest rows), then one piece of live text folded in and drawn again.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import "../markdown";
import { type BotChatEvent, emptyBotChatView, reduceBotChatEvents } from "../app-tools";
import { applyLiveText, BotTranscriptRows, ROW_WINDOW } from "../bots";

const entry = { bot: { id: "ann", name: "Ann", host: { id: "h1", name: "书房电脑" } } };

/**
 * Even indexes are user messages of one event, odd ones are replies of three: run started, text,
 * run status. So 1,000 messages make 500 + 1,500 = 2,000 events, with `seq` rising by one across
 * both kinds.
 */
function chatEvents(n: number): BotChatEvent[] {
  const events: BotChatEvent[] = [];
  // Messages lie one minute apart and the last is dated one minute ago, so none is in the future.
  const start = Date.now() - n * 60_000;
  let seq = 0;
  for (let i = 0; i < n; i++) {
    const at = start + i * 60_000;
    if (i % 2 === 0)
      events.push({ seq: ++seq, chatId: "c1", t: "user", text: `第 ${i} 个问题：这一段怎么理解？`, at });
    else {
      const runId = `r${i}`;
      events.push({ seq: ++seq, chatId: "c1", t: "run", runId, status: "running", at });
      events.push({
        seq: ++seq,
        chatId: "c1",
        t: "text",
        runId,
        text: `第 ${i} 条回答，**要点**如下：\n\n- 一\n- 二`,
        at,
      });
      // The last reply's run stays "running", so a run is still open when the live text arrives.
      // This needs an even n: with 1,000 the last index is 999, a reply; an odd n would end on a
      // user message.
      events.push({
        seq: ++seq,
        chatId: "c1",
        t: "run",
        runId,
        status: i === n - 1 ? "running" : "done",
        at,
      });
    }
  }
  return events;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

interface ChatRun {
  n: number;
  foldMs: number;
  paintMs: number;
  deltaMs: number;
  rowsChanged: number;
}

async function runChatBench(n: number): Promise<ChatRun> {
  const host = document.getElementById("root") as HTMLElement;
  host.textContent = "";
  const mount = document.createElement("div");
  mount.className = "bot-transcript";
  host.append(mount);
  const events = chatEvents(n);
  const tf = performance.now();
  let view = reduceBotChatEvents(emptyBotChatView(), events);
  const foldMs = performance.now() - tf;
  const root = createRoot(mount);
  // Reads `view` at each call, so assigning a new view and calling again redraws it. `flushSync`
  // commits before returning; otherwise the clock could stop before React had done the work.
  const draw = () =>
    flushSync(() =>
      root.render(
        <BotTranscriptRows
          messages={view.messages}
          from={Math.max(0, view.messages.length - ROW_WINDOW)}
          entry={entry}
          chatId="c1"
          local
        />,
      ),
    );
  const t0 = performance.now();
  draw();
  // Reading the height forces layout, so its cost falls inside the measured time.
  void host.offsetHeight;
  await frame();
  const paintMs = performance.now() - t0;
  await frame();

  const changed = new Set<Node>();
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      // Climbs from the mutated node to the direct child of `mount` that holds it, so many
      // mutations in one row count once. A record on `mount` itself climbs to null and is not
      // counted.
      let node: Node | null = r.target;
      while (node && node.parentNode !== mount) node = node.parentNode;
      if (node) changed.add(node);
    }
  });
  observer.observe(mount, { subtree: true, childList: true, characterData: true, attributes: true });
  const t1 = performance.now();
  view = applyLiveText(view, { text: "正在写下一句", at: Date.now() });
  draw();
  void host.offsetHeight;
  const deltaMs = performance.now() - t1;
  // Observer records arrive in a microtask, and `disconnect` drops undelivered ones, so wait
  // before disconnecting.
  await frame();
  observer.disconnect();
  root.unmount();
  return { n, foldMs, paintMs, deltaMs, rowsChanged: changed.size };
}

Object.assign(window, { runChatBench });
