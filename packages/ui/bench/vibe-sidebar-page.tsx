// The page of the Vuvidu sidebar benchmark: 1,000 coding chats over 30 projects, one of them streaming
// 50 deltas a second, and filter changes through the filter menu.
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type ChatListEntry, type ChatSession, ChatSessionStore, chatKeyOf, VIBE_SCOPE } from "../chat";
import { ChatShelfStore, setRowRenderProbe, VibeSidebar, WorkspaceStore } from "../workspace";

const PROJECTS = Array.from({ length: 30 }, (_, i) => `/work/project-${i}`);
/**
 * Must stay the id of the list entry at index 7: the streamed session below takes its title and
 * project from list[7].
 */
const STREAMING = "chat-7";

function chats(): ChatListEntry[] {
  // Update times are one minute apart, so chat-999 is the newest. Every 97th chat is pinned (0,
  // 97, … 970), 11 in all.
  return Array.from({ length: 1000 }, (_, i) => ({
    id: `chat-${i}`,
    title: `第 ${i} 段对话：整理解析器`,
    updated: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
    text: "",
    project: PROJECTS[i % 30],
    pinned: i % 97 === 0,
    engine: i % 5 === 0 ? "pro" : undefined,
  }));
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: for 12
 * times, index 6.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function runSidebarBench() {
  const list = chats();
  // the streaming chat runs from the start, so streamed text changes only its message
  const key = chatKeyOf(VIBE_SCOPE, STREAMING);
  // Each call builds a new session object in which only the assistant text differs, so a row that
  // renders again does so for the text alone.
  const session = (text: string) =>
    ({
      chatId: STREAMING,
      title: list[7].title,
      loaded: true,
      running: true,
      project: list[7].project,
      messages: [
        { role: "user", text: "开始", ts: 1 },
        { role: "assistant", text, ts: 2 },
      ],
    }) as unknown as ChatSession;
  ChatSessionStore.setState({ sessions: { [key]: session("") }, active: {} });
  ChatShelfStore.setState({ o: {}, z: {}, v: 2 }, true);
  WorkspaceStore.setState({ chats: list, chatsLoaded: true });
  const renders = new Map<string, number>();
  setRowRenderProbe((id) => renders.set(id, (renders.get(id) ?? 0) + 1));

  const root = createRoot(document.getElementById("root") as HTMLElement);
  const t0 = performance.now();
  flushSync(() => root.render(<VibeSidebar />));
  // Reading offsetHeight forces the pending layout, so the measured time includes it and not only
  // React's work.
  void document.body.offsetHeight;
  const firstRender = performance.now() - t0;
  const drawn = document.querySelectorAll(".vr-row").length;

  // 50 deltas a second for 2 s
  renders.clear();
  let text = "";
  for (let n = 0; n < 100; n++) {
    text += `第 ${n} 个片段。`;
    // The other sessions keep their object identity; just the streaming key gets a new value,
    // holding the whole text so far.
    ChatSessionStore.setState((s) => ({ sessions: { ...s.sessions, [key]: session(text) } }));
    await new Promise((r) => setTimeout(r, 20));
  }
  let others = 0;
  for (const [id, count] of renders) if (id !== STREAMING) others += count;
  const own = renders.get(STREAMING) ?? 0;

  // filter changes: pick one project after another in the filter menu
  const times: number[] = [];
  for (let i = 0; i < 12; i++) {
    (document.querySelector(".vr-filter") as HTMLElement).click();
    await new Promise((r) => setTimeout(r, 0));
    const items = [...document.querySelectorAll<HTMLElement>(".vr-fm-item .vr-fm-pick")];
    // Skips the menu's first entry: pass 0 takes items[1], pass 11 items[12]. The target is looked
    // up before the clock starts, so opening the menu and finding the entry are not timed.
    const target = items[1 + (i % 30)] ?? items[0];
    const t = performance.now();
    flushSync(() => target.click());
    void document.body.offsetHeight;
    times.push(performance.now() - t);
    const shown = document.querySelector(".vr-filter")?.getAttribute("title") ?? "";
    // Stops the run if the click left no project filter on, since its time would then measure
    // nothing.
    if (!shown.includes("project-")) throw new Error(`the filter did not apply: ${shown}`);
    await new Promise((r) => setTimeout(r, 0));
  }
  setRowRenderProbe(null);
  return { firstRender, drawn, others, own, filterMedian: median(times), filterMax: Math.max(...times) };
}

(window as unknown as { runSidebarBench: typeof runSidebarBench }).runSidebarBench = runSidebarBench;
