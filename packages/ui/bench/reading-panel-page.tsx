// The reading assistant panel benchmark's page: the phone's agent over the AI service's mock provider,
// its events folded into the chat store as the bridge does, and the panel drawing the chat. The mock
// model server (started by the script) streams a long reply at its own pace.
import "../app/en-dictionary";
import "../markdown";
import { Profiler } from "react";
import { createRoot } from "react-dom/client";
import { createAiService } from "../ai";
import { applyAgentEvent, openBlankChat, ReadingAssistantPanel, sendTurn } from "../chat";
import { createPhoneAgent } from "../phone-host/agent";
import type { HostGroup } from "../shell";
import { makeAiHost } from "../testing/ai-host";
import { sampleLibrary, started } from "../testing/app-store-fixture";
import { type UpdateFigures, updateFigures } from "./reply-text";

/** What one streamed reply measured. */
interface PanelFigures {
  deltas: number;
  reduce: UpdateFigures;
  render: UpdateFigures;
  /** From the last delta until the panel shows the end of the text (ms). */
  endLag: number;
  /** From the first to the last delta (ms). */
  streamed: number;
}

async function run(
  mockUrl: string,
  marker: string,
  smooth: boolean,
  expected: number,
): Promise<PanelFigures> {
  localStorage.setItem("bf:smooth-stream", smooth ? "1" : "0");
  const ai = createAiService(makeAiHost({ mock: { type: "api_key", key: "k" } }, { mockUrl }).host);
  const model = ai.models().model("mock", "mock-coder");
  if (!model) throw new Error("no mock model");
  const agent = createPhoneAgent({
    chooseModel: () => ({ model, thinkingLevel: "off" }),
    systemPrompt: () => "",
    tools: () => [],
    modelCall: (m, request, options) => ai.models().stream(m, request, options),
    ai,
    storage: { getItem: () => "off" },
    log: () => {},
  });
  const reduce: number[] = [];
  const render: number[] = [];
  let first = 0;
  let last = 0;
  agent.on({
    event: (key, event) => {
      const t = performance.now();
      void applyAgentEvent(key, event);
      if ((event as { type?: string }).type === "delta") {
        reduce.push(performance.now() - t);
        last = performance.now();
        if (!first) first = last;
      }
    },
  });
  await started(sampleLibrary(), { members: { agent: agent as unknown as HostGroup } });
  const key = openBlankChat("S");
  const host = document.getElementById("panel") as HTMLElement;
  createRoot(host).render(
    <Profiler id="panel" onRender={(_id, _phase, actual) => render.push(actual)}>
      <ReadingAssistantPanel set="S" />
    </Profiler>,
  );
  await new Promise((r) => setTimeout(r, 200));
  render.length = 0;
  const turn = sendTurn(key, "go");
  const shown = await new Promise<number>((resolve) => {
    const look = () => {
      const text = reduce.length >= expected ? tailText(host.querySelector(".rap-msgs"), 400) : "";
      if (text.includes(marker)) resolve(performance.now());
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await turn;
  return {
    deltas: reduce.length,
    reduce: updateFigures(reduce),
    render: updateFigures(render),
    endLag: Math.max(0, shown - last),
    streamed: last - first,
  };
}

/** The last `n` characters of text under `root`, read from its end (reading all of it costs too much). */
function tailText(root: Element | null, n: number): string {
  if (!root) return "";
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let node: Node | null = root;
  while (node?.lastChild) node = node.lastChild;
  walker.currentNode = node ?? root;
  let out = node?.nodeType === Node.TEXT_NODE ? (node.textContent ?? "") : "";
  while (out.length < n) {
    const prev = walker.previousNode();
    if (!prev) break;
    out = (prev.textContent ?? "") + out;
  }
  return out;
}

(window as unknown as { runReadingPanelBench: typeof run }).runReadingPanelBench = run;
