// A scene of the frame page: a reply streaming in through the block freezer and its repairs, tool chips
// that open into diffs and a command whose output keeps arriving, and workflow run cards.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import {
  type ChatToolEntry,
  closeOpenBlocks,
  cutOpenMath,
  doneLabel,
  ExpandableToolChip,
  freezeStreamBlocks,
  paceReveal,
  patchSession,
  progressLabel,
  type StreamBlockState,
  ThinkingBlock,
  WorkflowRunCard,
} from "../chat";
import { renderMarkdown } from "../markdown";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

/**
 * The pieces are joined with nothing between them, so the blank line ending a piece is what
 * separates it from the next block. Together they put a heading, inline math, a table, a code
 * fence, display math and a link through the stream, each of which is cut in half at some point
 * while it arrives.
 */
const REPLY = [
  "## 改动计划\n\n",
  "先读 **配置文件**，再把 `build.target` 改成 es2022，最后跑一遍测试。公式 $E=mc^2$ 只是示例。\n\n",
  "| 步骤 | 状态 |\n| --- | --- |\n| 读取 | 完成 |\n| 修改 | 进行中 |\n\n",
  '```ts\nexport default { build: { target: "es2022" } };\n```\n\n',
  "$$\n\\sum_{k=1}^{n} k = \\frac{n(n+1)}{2}\n$$\n\n",
  "See the [Vite docs](https://vite.dev/config/) for *more* options.\n",
].join("");

/** Renders the streamed reply block by block; frozen blocks keep their element. */
function StreamedReply() {
  // Counts characters of REPLY, not blocks: it is used directly as the end of the slice below.
  const [shown, setShown] = useState(0);
  const pace = useRef({ carry: 0, last: performance.now() });
  const previous = useRef<StreamBlockState | undefined>(undefined);
  useEffect(() => {
    const timer = setInterval(() => {
      const now = performance.now();
      setShown((s) => {
        // The measured time since the last step goes in rather than a fixed 33 ms, so a late tick
        // reports its longer gap. The returned carry is handed back on the next tick; dropping it
        // would lose what that step left over.
        const step = paceReveal(REPLY, s, now - pace.current.last, pace.current.carry);
        pace.current = { carry: step.carry, last: now };
        return step.shown;
      });
      // The clock counts from the page's load, not from this mount, so the timer ends at the first
      // tick after the page is a minute old.
      if (now > 60_000) clearInterval(timer);
    }, 33);
    return () => clearInterval(timer);
  }, []);
  const done = shown >= REPLY.length;
  const state = useMemo(() => {
    // A partial reply passes through cutOpenMath and builds on the previous split. The finished
    // reply is taken whole and split afresh, with no earlier state passed in.
    const text = done ? REPLY : cutOpenMath(REPLY.slice(0, shown));
    const next = freezeStreamBlocks(text, done ? undefined : previous.current);
    previous.current = next;
    return next;
  }, [shown, done]);
  // Only the last block of an unfinished reply is closed artificially. With three blocks, 0 and 1
  // pass through as they are and 2 is repaired; once done, none is.
  const blocks = state.blocks.map((b, i) =>
    !done && i === state.blocks.length - 1 ? closeOpenBlocks(b) : b,
  );
  return (
    <div className="md msg-text" data-done={done ? "1" : "0"}>
      {blocks.map((block, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a block keeps its place while the reply grows
        <FrozenBlock key={i} text={block} frozen={i < state.frozen} />
      ))}
    </div>
  );
}

/**
 * Work depends on the text alone: while it stays equal, neither the markdown nor innerHTML is
 * redone and the DOM nodes inside survive the ticks. `frozen` changes just the class name.
 */
function FrozenBlock({ text, frozen }: { text: string; frozen: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const html = useMemo(() => renderMarkdown(text, { chat: true }), [text]);
  // A layout effect fills the element before the browser paints, so a new block is not seen empty.
  useLayoutEffect(() => {
    if (ref.current) ref.current.innerHTML = html;
  }, [html]);
  return <div ref={ref} className={frozen ? "tx-block frozen" : "tx-block"} />;
}

const NEW_FILE = "--- /dev/null\n+++ b/docs/a.txt\n@@ -0,0 +1,3 @@\n+第一行\n+second line\n+\n";
/**
 * The hunk header must agree with the body: three context lines plus one removed, or one added,
 * give the 4 on both sides. The backslash line counts for neither.
 */
const EDIT =
  '--- a/vite.config.ts\n+++ b/vite.config.ts\n@@ -3,4 +3,4 @@\n export default {\n-  build: { target: "es2020" },\n+  build: { target: "es2022" },\n   server: { port: 5173 },\n }\n\\ No newline at end of file\n';

function LiveCommand() {
  const [lines, setLines] = useState(1);
  const [running, setRunning] = useState(true);
  useEffect(() => {
    const timer = setInterval(() => setLines((n) => n + 1), 120);
    return () => clearInterval(timer);
  }, []);
  const live = Array.from({ length: lines }, (_, i) => `✓ test ${i + 1} passed`).join("\n");
  // Both forms keep the id "cmd", while finishing moves the text from `live` to `out` and adds the
  // exit code.
  const entry: ChatToolEntry = running
    ? { id: "cmd", name: "bash", status: "run", detail: "npm test", ves: { live } }
    : { id: "cmd", name: "bash", status: "ok", detail: "npm test", ves: { out: live, exit: 0 } };
  return (
    <>
      <ExpandableToolChip t={entry} head={running ? progressLabel(entry) : doneLabel(entry)} />
      <button type="button" id="finish-cmd" onClick={() => setRunning(false)}>
        finish
      </button>
    </>
  );
}

const CHIPS: ChatToolEntry[] = [
  { id: "w1", name: "write_file", status: "run", path: "docs/a.txt", ves: { diff: NEW_FILE } },
  { id: "e1", name: "edit_file", status: "ok", path: "vite.config.ts", ves: { diff: EDIT } },
  {
    id: "f1",
    name: "bash",
    status: "err",
    detail: "npm run lint",
    ves: { out: "error: 2 problems", exit: 1 },
  },
];

/**
 * The run's tokens are the sum of its entries: 30,000 + 18,200 + 0 = 48,200. The chip's status is
 * "ok" although the run itself is "partial", with one agent done, one failed and one queued.
 */
const RUN: ChatToolEntry = {
  id: "wf1",
  name: "workflow",
  status: "ok",
  wf: {
    title: "依赖审查",
    state: "partial",
    run: "run-7",
    tokens: 48_200,
    script: "phase('调研', () => agent('读文档'))",
    entries: [
      { id: "a", label: "读文档", status: "ok", phase: "调研", tokens: 30_000 },
      { id: "b", label: "查接口", status: "failed", phase: "调研", reason: "超时", tokens: 18_200 },
      { id: "c", label: "写报告", status: "queued", phase: "汇报", tokens: 0 },
    ],
    scriptErrors: [],
    logs: ["started", "agent 查接口 timed out"],
  },
};

const RUNNING: ChatToolEntry = {
  id: "wf2",
  name: "workflow",
  status: "run",
  wf: { title: "Refactor", state: "running", run: "run-8", phase: "Plan", tokens: 900, entries: [] },
};

/** A host whose agent records the stop and prompt calls the cards make. */
function sceneHost(record: (line: string) => void) {
  return makeFakeHost({
    members: {
      agent: {
        async workflowStop(run: string) {
          record(`stop ${run}`);
          return true;
        },
        // The chat key is ignored, so the recorded line shows the text sent but not the chat it
        // was sent to.
        async prompt(_key: string, text: string) {
          record(`prompt ${text}`);
        },
        async configure() {},
      },
    } as never,
  });
}

export function TranscriptScene() {
  // Lines are appended through an updater because the recorder is created once, in the mount
  // effect, and would otherwise keep seeing the first, empty list.
  const [calls, setCalls] = useState<string[]>([]);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void useAppStore
      .getState()
      .init(sceneHost((line) => setCalls((c) => [...c, line])))
      .then(() => {
        // the cards belong to a chat the window has open
        patchSession("S::c1", { messages: [] });
        setReady(true);
      });
  }, []);
  if (!ready) return null;
  // as in the app, the window itself never scrolls (it is put back at once): the scene scrolls inside
  return (
    <div style={{ height: "100vh", overflowY: "auto" }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 10, maxWidth: 720, padding: 12 }}>
        <ThinkingBlock text={"先看配置，再决定怎么改。\nThen run the tests."} />
        <StreamedReply />
        {CHIPS.map((t) => (
          <ExpandableToolChip
            key={t.id}
            t={t}
            head={t.status === "run" ? progressLabel(t) : doneLabel(t)}
            onOpen={() => {}}
          />
        ))}
        <LiveCommand />
        <WorkflowRunCard t={RUN} chat="S::c1" />
        <WorkflowRunCard t={RUNNING} chat="S::c1" />
        <output id="host-calls">{calls.join("\n")}</output>
      </div>
    </div>
  );
}
