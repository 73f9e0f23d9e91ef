/*
 * Renders the music auto-run card from fixed run records and checks what a user can read and
 * press: the percentage, stage, figures, end label and buttons. The cases look their records up in
 * RUNS by name, except the last, which passes its own inline run. The language is set to Chinese
 * before each case because the assertions match Chinese words. The last case also links a spy in
 * place of the stall switch, to see what the take-over button passes to it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { linkVibeView } from "../view/vibe-view-links";
import { type AutoRun, MusicAutoRunCard, runPercent } from "./MusicAutoRunCard";

afterEach(cleanup);
beforeEach(() => applyLanguage("zh"));

// recorded run records, as the agent's auto events leave them on a chat
const RUNS: Record<string, AutoRun> = {
  running: {
    id: "r1",
    state: "running",
    stage: "arrangement",
    stageNo: 3,
    stages: 8,
    round: "第 2 轮",
    startedAt: Date.now() - 62_000,
    requests: 14,
    inTok: 12_345,
    outTok: 950,
    audioSecs: 41.6,
  },
  stopped: { id: "r2", state: "stopped", stage: "mixing", stageNo: 7, stages: 8, elapsedMs: 3_725_000 },
  done: { id: "r3", state: "done", stage: "mastering", stageNo: 8, stages: 8, elapsedMs: 600_000 },
  noStage: { id: "r4", state: "stopped", elapsedMs: 1000 },
  failed: {
    id: "r5",
    state: "error",
    stage: "lyric",
    stageNo: 2,
    stages: 8,
    reason: "模型额度用完了",
    elapsedMs: 5000,
  },
  taken: {
    id: "r6",
    state: "taken",
    stage: "lyric",
    stageNo: 2,
    stages: 8,
    reason: "用户接管",
    elapsedMs: 5000,
  },
};

const buttons = () => screen.queryAllByRole("button").map((b) => b.textContent);

describe("the music auto-run card", () => {
  it.each([
    ["running", 38],
    ["done", 100],
    ["noStage", 0],
  ])("fills a %s run's bar to %d %%", (name, pct) => {
    // Stage 3 of 8 is 37.5 %, which rounds up to 38. The record without stageNo and stages must
    // give 0 rather than NaN.
    expect(runPercent(RUNS[name])).toBe(pct);
  });

  it("shows a running run's stage, round and figures, with stop and take over", () => {
    render(<MusicAutoRunCard chatKey="m1" run={RUNS.running} />);
    expect(screen.getByText("编曲")).toBeTruthy();
    expect(screen.getByText("3/8")).toBeTruthy();
    expect(screen.getByText("第 2 轮")).toBeTruthy();
    expect(screen.getByText("14 次请求")).toBeTruthy();
    // 12,345 tokens are shortened to one decimal in thousands, while 950 stays below a thousand
    // and is shown whole.
    expect(screen.getByText("↑12.3k ↓950")).toBeTruthy();
    // The record starts 62,000 ms before the moment RUNS was built, hence 1 minute and 2 seconds.
    expect(screen.getByText("1:02")).toBeTruthy();
    expect(screen.getByText("听 42 秒")).toBeTruthy();
    expect(screen.getByText("38%", { selector: ".mar-pct" })).toBeTruthy();
    expect(buttons()).toEqual(["停止", "接管"]);
  });

  it.each([
    ["stopped", ["接着自动"], "已停止"],
    ["done", [], "完成"],
    ["noStage", [], "已停止"],
    ["taken", ["接着自动"], "已接管"],
  ])("offers a %s run %j and names its end", (name, actions, end) => {
    render(<MusicAutoRunCard chatKey="m1" run={RUNS[name]} />);
    // The state alone does not decide the buttons: "stopped" and "noStage" are both stopped, yet
    // the run that never had a stage cannot be continued.
    expect(buttons()).toEqual(actions);
    expect(screen.getByText(end)).toBeTruthy();
    // The "taken" record does carry a reason, so this also proves that a take-over does not show
    // it.
    expect(document.querySelector(".mar-reason")).toBeNull();
  });

  it("shows a failed run's reason", () => {
    render(<MusicAutoRunCard chatKey="m1" run={RUNS.failed} />);
    expect(screen.getByText("模型额度用完了")).toBeTruthy();
    expect(screen.getByText("作词")).toBeTruthy();
  });

  it("a plan without a stage reads 方案; taking over switches the stall policy off", () => {
    const stall = vi.fn();
    linkVibeView({ setUnattendedStall: stall });
    render(<MusicAutoRunCard chatKey="m1" run={{ state: "running", startedAt: Date.now() }} />);
    expect(screen.getByText("方案")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "接管" }));
    expect(stall).toHaveBeenCalledWith(false);
    linkVibeView({ setUnattendedStall: undefined });
  });
});
