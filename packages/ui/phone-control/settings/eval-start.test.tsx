import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { selectEvalPool } from "../eval/cases";
import { runEvalSet, stopEvalRun } from "../eval/runner";
import { PhoneEvalPanel } from "./PhoneEvalPanel";

vi.mock("../eval/runner", async (original) => ({
  ...(await original<typeof import("../eval/runner")>()),
  runEvalSet: vi.fn(async () => ({ run: "r", rows: [], skipped: [] })),
  stopEvalRun: vi.fn(),
}));

beforeEach(() => {
  resetStore();
  const store = { list: async () => [], load: async () => null };
  useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { phone: { eval: store } } }) });
});
afterEach(() => {
  cleanup();
  vi.mocked(runEvalSet).mockClear();
});

describe("starting an evaluation run", () => {
  it.each([
    ["all", false],
    ["fakechat", false],
    ["device", true],
  ])("the pool %s starts its cases with signedIn %s", (pool, signedIn) => {
    render(<PhoneEvalPanel />);
    fireEvent.change(screen.getByRole("combobox"), { target: { value: pool } });
    fireEvent.click(screen.getByRole("button", { name: "开始" }));
    expect(runEvalSet).toHaveBeenCalledWith(selectEvalPool(pool), { signedIn });
  });

  it("停止 asks the run to stop", async () => {
    const { EvalProgressStore } = await import("../eval/runner");
    EvalProgressStore.setState({ running: true, i: 1, n: 8 });
    render(<PhoneEvalPanel />);
    fireEvent.click(screen.getByRole("button", { name: "停止" }));
    expect(stopEvalRun).toHaveBeenCalled();
    EvalProgressStore.setState({ running: false, i: 0, n: 0 });
  });
});
