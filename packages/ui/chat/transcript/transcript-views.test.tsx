/*
 * Renders the pieces of a transcript that unfold (file diffs, tool chips, thinking, workflow
 * cards) and checks their text, classes and buttons. Diff input goes through the real
 * parseUnifiedDiff, so these tests also depend on its line numbers and kinds. The workflow links
 * are mocked: clicks on the card end in the resume and stop spies, and canStop decides whether the
 * host can stop a run. Language is set before each test because buttons are found by their Chinese
 * labels.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import type { ChatToolEntry } from "../core/chat-records";
import { DiffFileView } from "./DiffFileView";
import { ExpandableToolChip, hasToolOutput } from "./ExpandableToolChip";
import { ThinkingBlock } from "./ThinkingBlock";
import { parseUnifiedDiff } from "./unified-diff";
import { runTokensText, WorkflowRunCard } from "./WorkflowRunCard";

/**
 * vi.mock is lifted above the imports, so what its factory uses has to be hoisted as well; a plain
 * const would not be initialised yet.
 */
const resume = vi.hoisted(() => vi.fn(async () => {}));
const stop = vi.hoisted(() => vi.fn());
/**
 * An object rather than a bare boolean, so that a test can change the answer after the mock was
 * built; it is read at each call.
 */
const canStop = vi.hoisted(() => ({ value: true }));
vi.mock("./workflow-links", () => ({
  resumeWorkflowRun: resume,
  stopWorkflowRun: stop,
  canStopWorkflowRun: () => canStop.value,
}));

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  // mockClear forgets the calls but keeps the implementation, so resume still returns a promise in
  // the next test.
  resume.mockClear();
  stop.mockClear();
});

/**
 * The second added line is empty on purpose, and the header's count of 2 closes the hunk, so
 * another file can be appended to this text.
 */
const NEW_FILE = "--- /dev/null\n+++ b/src/deep/er/path/a.ts\n@@ -0,0 +1,2 @@\n+one\n+\n";

describe("DiffFileView", () => {
  it("tags a new file, shortens its path and numbers its lines", () => {
    const onOpen = vi.fn();
    const [file] = parseUnifiedDiff(NEW_FILE);
    const { container } = render(<DiffFileView f={file} onOpen={onOpen} />);
    expect(screen.getByText("新建")).toBeTruthy();
    const name = screen.getByTitle("src/deep/er/path/a.ts");
    // The five path segments are cut to the last three, while the title and the onOpen argument
    // keep the full path.
    expect(name.textContent).toBe("…/er/path/a.ts");
    fireEvent.click(name);
    expect(onOpen).toHaveBeenCalledWith("src/deep/er/path/a.ts");
    const rows = [...container.querySelectorAll(".diff-row")].map((r) => [r.className, r.textContent]);
    // A row reads as number, sign, text. The empty line shows a space in place of its missing
    // text.
    expect(rows).toEqual([
      ["diff-row add", "1+one"],
      ["diff-row add", "2+ "],
    ]);
    expect(container.querySelector(".diff-name")?.textContent).toContain("+2−0");
  });

  it("marks removed lines with a minus sign and numbers them on the old side", () => {
    // "-4" without a count means one old line, starting at 4. The minus sign expected below is the
    // typographic one, not the hyphen of the diff.
    const [file] = parseUnifiedDiff("--- a/x\n+++ /dev/null\n@@ -4 +0,0 @@\n-gone\n");
    const { container } = render(<DiffFileView f={file} />);
    expect(screen.getByText("删除")).toBeTruthy();
    expect(container.querySelector(".diff-row.del")?.textContent).toBe("4−gone");
    // Without onOpen the path is not a button.
    expect(container.querySelector("button")).toBeNull();
  });
});

describe("ExpandableToolChip", () => {
  const entry = (ves: ChatToolEntry["ves"], status = "ok"): ChatToolEntry => ({
    id: "t1",
    name: "bash",
    status,
    ves,
  });

  // Exit code 0 counts as output although it is falsy, while an empty out string does not. Live
  // text counts before the step has any final output.
  it.each([
    [{ exit: 0 }, true],
    [{ out: "" }, false],
    [{ live: "…" }, true],
    [undefined, false],
  ])("hasToolOutput(%j) is %s", (ves, has) => {
    expect(hasToolOutput(entry(ves))).toBe(has);
  });

  it("opens an exit code without output into the output view", () => {
    const { container } = render(<ExpandableToolChip t={entry({ exit: 0 })} head="已运行" />);
    expect(container.querySelector(".cmd-out")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /已运行/ }));
    expect(screen.getByText("退出码 0")).toBeTruthy();
    expect(screen.getByText("没有输出")).toBeTruthy();
  });

  it("shows the diff files and passes onOpen only for a single file", () => {
    const onOpen = vi.fn();
    // Appending works because the first hunk has used up its two lines, so the next "--- " is read
    // as a file header and not as a removed line.
    const two = `${NEW_FILE}--- a/b.ts\n+++ b/b.ts\n@@ -1 +1 @@\n-x\n+y\n`;
    const { container, rerender } = render(
      <ExpandableToolChip t={entry({ diff: NEW_FILE })} head="h" onOpen={onOpen} />,
    );
    fireEvent.click(screen.getByRole("button", { name: /h/ }));
    expect(container.querySelectorAll("button.diff-path")).toHaveLength(1);
    expect(container.querySelector(".cmd-out")).toBeNull();
    // The chip stays open across the rerender, so no second click is needed. With two files
    // neither path is a button, though onOpen is still passed.
    rerender(<ExpandableToolChip t={entry({ diff: two })} head="h" onOpen={onOpen} />);
    expect(container.querySelectorAll(".diff-file")).toHaveLength(2);
    expect(container.querySelectorAll("button.diff-path")).toHaveLength(0);
  });
});

describe("ThinkingBlock", () => {
  it("is folded at first and announces its state", () => {
    render(<ThinkingBlock text="let me see" />);
    const toggle = screen.getByRole("button", { name: /思考/ });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    // Folded text is absent from the DOM, not merely hidden by style.
    expect(screen.queryByText("let me see")).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByText("let me see")).toBeTruthy();
  });
});

describe("WorkflowRunCard", () => {
  const run = (wf: Record<string, unknown>): ChatToolEntry => ({
    id: "w1",
    name: "workflow",
    status: "ok",
    wf,
  });
  // One step of three is ok, which gives the count 1/3. The tokens add up to 1200 + 300 + 0 =
  // 1500, the same total the partial run carries.
  const steps = [
    { id: "a", label: "Read docs", status: "ok", phase: "Survey", tokens: 1200 },
    { id: "b", label: "Check API", status: "failed", phase: "Survey", reason: "timed out", tokens: 300 },
    { id: "c", label: "Write", status: "queued", phase: "Report", tokens: 0 },
  ];

  it("shows a partial run with trouble and offers to continue it", async () => {
    const { container } = render(
      <WorkflowRunCard
        t={run({ title: "Audit", state: "partial", run: "r9", entries: steps, tokens: 1500 })}
        chat="s::c"
      />,
    );
    const card = container.querySelector(".wf-card") as HTMLElement;
    expect(card.className).toBe("wf-card err");
    expect(card.getAttribute("data-task")).toBe("w1");
    const state = container.querySelector(".wf-state") as HTMLElement;
    expect(state.textContent).toBe("部分完成");
    expect(state.querySelector("svg")).not.toBeNull();
    expect(container.querySelector(".wf-count")?.textContent).toBe("1/3");
    expect(container.querySelector(".wf-tokens")?.textContent).toBe("1.5k");
    expect(screen.queryByText("停止")).toBeNull();
    // resume is async, so act is awaited to let its promise settle before the checks.
    await act(async () => fireEvent.click(screen.getByText("继续")));
    expect(resume).toHaveBeenCalledWith("s::c", "r9");
    // Pressing the continue button must not unfold the card.
    expect(container.querySelector(".wf-body")).toBeNull();
  });

  it("lists phases in order of their first step when unfolded", () => {
    const { container } = render(
      <WorkflowRunCard
        t={run({ state: "failed", entries: steps, scriptErrors: ["bad script"], logs: ["l1"] })}
        chat="k"
      />,
    );
    fireEvent.click(container.querySelector(".wf-fold") as HTMLElement);
    const titles = [...container.querySelectorAll(".wf-phase-title")].map((e) => e.textContent);
    expect(titles).toEqual(["Survey", "Report"]);
    const rows = [...container.querySelectorAll(".wf-step")].map((e) => e.textContent);
    // An ok step shows its label alone, others add their state and a failed one its reason. The
    // script error comes last as a row of its own.
    expect(rows).toEqual(["Read docs", "Check API失败timed out", "Write排队", "bad script"]);
    expect(screen.getByText("l1")).toBeTruthy();
    expect(screen.queryByText("继续")).toBeNull();
  });

  it("offers stop while running and shows the phase when folded", () => {
    const { container } = render(
      <WorkflowRunCard
        t={run({ state: "running", run: "r1", phase: "Survey", entries: steps, script: "run()" })}
        chat="k"
      />,
    );
    // One step has failed, yet the card has no err class while the run is still going.
    expect(container.querySelector(".wf-card")?.className).toBe("wf-card");
    expect(container.querySelector(".wf-state svg")).toBeNull();
    expect(container.querySelector(".wf-phase-now")?.textContent).toBe("Survey");
    fireEvent.click(screen.getByText("停止"));
    expect(stop).toHaveBeenCalledWith("r1");
    fireEvent.click(screen.getByText("脚本"));
    expect(screen.getByText("run()")).toBeTruthy();
  });

  it("offers no stop button when the host cannot stop runs", () => {
    canStop.value = false;
    render(<WorkflowRunCard t={run({ state: "running", run: "r1", entries: [] })} chat="k" />);
    expect(screen.queryByText("停止")).toBeNull();
    // Put back by hand, since afterEach clears the spies but does not touch this flag.
    canStop.value = true;
  });

  it("renders nothing without run state", () => {
    const { container } = render(<WorkflowRunCard t={{ id: "x", name: "workflow" }} chat="k" />);
    expect(container.innerHTML).toBe("");
  });

  // The k form has one decimal at 1.5k and 99.9k but none at 123k. 99,949 lies just below the
  // point where one decimal would round up to 100.0.
  it.each([
    [999, "999"],
    [1500, "1.5k"],
    [99_949, "99.9k"],
    [123_456, "123k"],
    [1_234_567, "1.23M"],
  ])("runTokensText(%d) is %s", (n, text) => {
    expect(runTokensText(n)).toBe(text);
  });
});
