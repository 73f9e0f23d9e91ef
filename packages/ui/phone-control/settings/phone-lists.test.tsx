/*
 * Renders the learned-routes and run-statistics sections into a test DOM and checks the texts,
 * buttons and calls a user would cause. A test first puts a fake phone host into the global app
 * store through `withPhone`, with just the members it needs, then renders, clicks and waits for
 * the host's promises to show their effect. The evaluation tests also depend on two pieces of
 * state outside React's tree: the `bf:phone-eval` flag in localStorage and the module-wide
 * `EvalProgressStore`. The hooks around the tests reset the stores, unmount the components and
 * restore real time, so that the order of the tests does not matter to them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneRouteItem } from "../../phone-host/agent";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { EvalProgressStore } from "../eval/runner";
import { PhoneRoutesSettings } from "./PhoneRoutesSettings";
import { PhoneRunStats } from "./PhoneRunStats";

/**
 * Call this before `render`. The loose record type lets a test leave out a member, such as
 * `routes` or `eval`, and so play a host that lacks that feature.
 */
function withPhone(phone: Record<string, unknown>) {
  useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { phone } }) });
}

/**
 * `over` is spread last, so its fields win. The defaults of 5 steps and 3 hits are what the
 * expected text "做了 5 步 · 回放办成 3 次" is built on.
 */
const route = (over: Partial<PhoneRouteItem> = {}): PhoneRouteItem => ({
  id: "r1",
  app: "微信",
  ask: "给…发…",
  steps: 5,
  hits: 3,
  used: 0,
  ...over,
});

beforeEach(() => resetStore());
// `cleanup` comes first: a component that clears a timer while unmounting then does so on the
// clock that made it, fake or real. The progress store lives as long as the module, so a run
// marked as going by one test, even one that failed halfway, would otherwise lock the panel of the
// next.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  EvalProgressStore.setState({ running: false, i: 0, n: 0, run: undefined, id: undefined });
});

describe("the learned routes", () => {
  it("renders nothing without the routes member", () => {
    withPhone({});
    expect(render(<PhoneRoutesSettings />).container.textContent).toBe("");
  });

  it("the replay switch stores at once; the list loads only while open", async () => {
    const setOn = vi.fn();
    // The second route has no hits, so its line ends after the steps: "做了 2 步", without the replay
    // part. A string given to `findByText` must match the whole text, which makes that a real
    // check.
    const list = vi.fn(async () => [
      route(),
      route({ id: "r2", app: "设置", ask: "打开…", steps: 2, hits: 0 }),
    ]);
    // `on` answers true, so the first click on the switch has to ask for false.
    withPhone({ routes: { on: () => true, setOn, list, remove: vi.fn() } });
    render(<PhoneRoutesSettings />);
    const toggle = screen.getByRole("switch", { name: "路线回放" });
    fireEvent.click(toggle);
    expect(setOn).toHaveBeenCalledWith(false);
    expect(list).not.toHaveBeenCalled();
    const head = screen.getByRole("button", { name: "记下的路线" });
    expect(head.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(head);
    // Loading is asynchronous, so the first look waits. Both routes arrive in one answer, which is
    // why the following lookups need no wait.
    expect(await screen.findByText("做了 5 步 · 回放办成 3 次")).toBeTruthy();
    expect(screen.getByText("做了 2 步")).toBeTruthy();
    expect(screen.getByText("给…发…")).toBeTruthy();
    fireEvent.click(head);
    // A closed list takes its rows out of the DOM; hiding them by style would still be found here.
    expect(screen.queryByText("做了 2 步")).toBeNull();
  });

  it("a failed load says it cannot read the routes, never that there are none; an empty list says 还没有", async () => {
    // The first load rejects and later ones give an empty list, so one test covers both texts and
    // the change from one to the other.
    const list = vi.fn().mockRejectedValueOnce(new Error("EIO: i/o error")).mockResolvedValue([]);
    withPhone({ routes: { on: () => true, setOn: vi.fn(), list } });
    render(<PhoneRoutesSettings />);
    const head = screen.getByRole("button", { name: "记下的路线" });
    fireEvent.click(head);
    expect(await screen.findByText("记下的路线读不出来，请稍后再试。")).toBeTruthy();
    expect(screen.queryByText("还没有")).toBeNull();
    expect(screen.queryByText(/EIO/)).toBeNull();
    // Two clicks close and reopen the list. Reopening loads again, and this time the empty answer
    // must also clear the error text.
    fireEvent.click(head);
    fireEvent.click(head);
    expect(await screen.findByText("还没有")).toBeTruthy();
    expect(screen.queryByText("记下的路线读不出来，请稍后再试。")).toBeNull();
  });

  it("a removal that fails says so in finished words and keeps the route listed", async () => {
    const remove = vi.fn(async () => Promise.reject(new Error("ENOSPC: no space left")));
    withPhone({ routes: { on: () => true, setOn: vi.fn(), list: vi.fn(async () => [route()]), remove } });
    render(<PhoneRoutesSettings />);
    fireEvent.click(screen.getByRole("button", { name: "记下的路线" }));
    fireEvent.click(await screen.findByRole("button", { name: "删除" }));
    expect(await screen.findByText("没能删除这条路线，请稍后再试。")).toBeTruthy();
    // The row has to outlast the failed removal. Dropping it before `remove` has succeeded would
    // hide a route that is still stored.
    expect(screen.getByText("微信")).toBeTruthy();
    expect(screen.queryByText(/ENOSPC/)).toBeNull();
  });

  it("a load that ends after the list closed is dropped", async () => {
    // The executor of the promise swaps this placeholder for the real `resolve` when the first
    // `list()` call runs, so the test decides when that load ends.
    let finish: (items: PhoneRouteItem[]) => void = () => {};
    const list = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
      .mockResolvedValue([]);
    withPhone({ routes: { on: () => true, setOn: vi.fn(), list } });
    render(<PhoneRoutesSettings />);
    const head = screen.getByRole("button", { name: "记下的路线" });
    fireEvent.click(head);
    fireEvent.click(head);
    // The list is closed by now. The async `act` lets the late answer and any state update it
    // causes settle before the list is opened again.
    await act(async () => finish([route()]));
    fireEvent.click(head);
    expect(await screen.findByText("还没有")).toBeTruthy();
    // The second load gave an empty list, so "微信" could come just from the late first answer.
    expect(screen.queryByText("微信")).toBeNull();
  });

  it("删除 removes without asking and reloads", async () => {
    // `list` reads this variable at call time, so after `remove` has reassigned it the next load
    // sees the shorter array.
    let items = [route()];
    const remove = vi.fn(async (id: string) => {
      items = items.filter((r) => r.id !== id);
    });
    withPhone({ routes: { on: () => true, setOn: vi.fn(), list: vi.fn(async () => items), remove } });
    render(<PhoneRoutesSettings />);
    fireEvent.click(screen.getByRole("button", { name: "记下的路线" }));
    fireEvent.click(await screen.findByRole("button", { name: "删除" }));
    // No click lies between 删除 and this text, so a confirmation step added in between would make
    // the test fail.
    expect(await screen.findByText("还没有")).toBeTruthy();
    expect(remove).toHaveBeenCalledWith("r1");
  });
});

/**
 * Holds a subset of a run record's fields. Model and tool time are half the total each, so
 * together they fill it.
 */
const record = (totalMs: number) => ({
  v: 1,
  totalMs,
  firstFeedbackMs: 800,
  modelCalls: 2,
  modelMs: totalMs / 2,
  toolMs: totalMs / 2,
  outcome: "done",
});

describe("the run statistics", () => {
  it("fetches the records at each expand and shows the Part's rows", async () => {
    // 25 records lie between the two window sizes: the short window takes 10, and the long one
    // takes up to 30 but finds 25, hence "最近 25 次".
    const records = Array.from({ length: 25 }, (_, i) => record(1000 + i));
    const runs = vi.fn(async () => records);
    withPhone({ runs });
    render(<PhoneRunStats />);
    const head = screen.getByRole("button", { name: "运行统计" });
    expect(head.getAttribute("aria-expanded")).toBe("false");
    fireEvent.click(head);
    expect(await screen.findByText("最近 10 次")).toBeTruthy();
    expect(screen.getByText("最近 25 次")).toBeTruthy();
    // Closing and reopening must fetch again, so that runs made in the meantime are counted; a
    // cached first answer would leave the call count at 1.
    fireEvent.click(head);
    fireEvent.click(head);
    await vi.waitFor(() => expect(runs).toHaveBeenCalledTimes(2));
  });

  it("without records says there are none yet and offers no copy; without runs nothing", async () => {
    withPhone({ runs: vi.fn(async () => []) });
    const view = render(<PhoneRunStats />);
    fireEvent.click(screen.getByRole("button", { name: "运行统计" }));
    // An empty async `act` lets the resolved `runs()` promise reach the component, so the absence
    // of the copy button is checked after loading and not before.
    await act(async () => {});
    expect(screen.getByText(/^还没有运行记录/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "复制成 JSON" })).toBeNull();
    view.unmount();
    withPhone({});
    expect(render(<PhoneRunStats />).container.textContent).toBe("");
  });

  it("复制成 JSON copies the sums and shows 已复制 for 1.2 s", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // `copyToClipboard` returns false when the clipboard has no `writeText`, and a failed copy
    // shows no "已复制", so the test brings its own clipboard.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    withPhone({ runs: vi.fn(async () => [record(2000)]) });
    render(<PhoneRunStats />);
    fireEvent.click(screen.getByRole("button", { name: "运行统计" }));
    fireEvent.click(await screen.findByRole("button", { name: "复制成 JSON" }));
    expect(await screen.findByText("已复制")).toBeTruthy();
    expect(JSON.parse(writeText.mock.calls[0][0]).runs).toHaveLength(1);
    // The text stays for `COPIED_MS`, 1200 ms of real time, which is longer than the default wait
    // of 1000 ms; hence the larger timeout.
    await vi.waitFor(() => expect(screen.queryByText("已复制")).toBeNull(), { timeout: 2000 });
    vi.unstubAllGlobals();
  });

  it("a 2 s press flips the evaluation flag without toggling the section and blocks the context menu", async () => {
    // Fake time has to be in place before the press starts, or the press timer would run on the
    // real clock and `advanceTimersByTime` would not move it.
    vi.useFakeTimers();
    const store = { list: vi.fn(async () => []), load: vi.fn(async () => null), remove: vi.fn() };
    withPhone({ runs: vi.fn(async () => []), eval: store });
    render(<PhoneRunStats />);
    const head = screen.getByRole("button", { name: "运行统计" });
    // The event is built by hand so that `defaultPrevented` can be read afterwards; without
    // `cancelable` it would stay false whatever the handler does.
    const menu = new MouseEvent("contextmenu", { bubbles: true, cancelable: true });
    head.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);

    fireEvent.pointerDown(head);
    // One millisecond short of the limit still counts as a plain click: the section opens and the
    // flag stays unwritten. The next click closes it again, so the long press below starts from a
    // closed section.
    act(() => vi.advanceTimersByTime(1999));
    fireEvent.pointerUp(head);
    fireEvent.click(head);
    expect(head.getAttribute("aria-expanded")).toBe("true");
    fireEvent.click(head);
    expect(localStorage.getItem("bf:phone-eval")).toBeNull();

    fireEvent.pointerDown(head);
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.pointerUp(head);
    // A browser sends a click after the pointer goes up, also after a long press. That click must
    // be swallowed, or the section would open along with the flag's change.
    fireEvent.click(head);
    expect(head.getAttribute("aria-expanded")).toBe("false");
    expect(localStorage.getItem("bf:phone-eval")).toBe("1");
    expect(screen.getByRole("heading", { name: "评测" })).toBeTruthy();

    fireEvent.pointerDown(head);
    act(() => vi.advanceTimersByTime(2000));
    fireEvent.pointerUp(head);
    fireEvent.click(head);
    // Switching off stores "0" and keeps the key, unlike the state before the first long press,
    // where the key is absent.
    expect(localStorage.getItem("bf:phone-eval")).toBe("0");
    expect(screen.queryByRole("heading", { name: "评测" })).toBeNull();
  });

  it("a phone without the evaluation storage never shows the panel", () => {
    // The flag alone is not enough: it may be left on in a browser whose host has no `eval`
    // member, and the panel must then stay away.
    localStorage.setItem("bf:phone-eval", "1");
    withPhone({ runs: vi.fn(async () => []) });
    render(<PhoneRunStats />);
    expect(screen.queryByRole("heading", { name: "评测" })).toBeNull();
  });
});

describe("the evaluation panel", () => {
  // Keys are `run/name`, as `load` joins them. The first run passes 1 of 2 tasks with 4 and 7
  // calls, so its median is (4 + 7) / 2 = 5.5. The second has an empty score file, and the other
  // runs have no files.
  const files = new Map<string, string>([
    [
      "2026-12-28-0700/scores.jsonl",
      `${JSON.stringify({ passed: true, calls: 4 })}\n${JSON.stringify({ passed: false, calls: 7 })}\n`,
    ],
    ["2026-12-28-0700/summary.md", "# 摘要"],
    ["2026-12-27-0900/scores.jsonl", ""],
  ]);
  // Gives new mocks per call, so call counts do not carry over between tests. `??` turns a missing
  // file into null but leaves the empty score file as an empty string.
  const store = () => ({
    list: vi.fn(async () => ["2026-12-28-0700", "2026-12-27-0900", "2026-12-26-0900", "2026-12-25-0900"]),
    load: vi.fn(async (run: string, name: string) => files.get(`${run}/${name}`) ?? null),
    remove: vi.fn(async () => {}),
  });

  it("lists the three newest runs with their pieces and copies a summary", async () => {
    localStorage.setItem("bf:phone-eval", "1");
    const writeText = vi.fn(async (_text: string) => {});
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    const evalStore = store();
    withPhone({ runs: vi.fn(async () => []), eval: evalStore });
    render(<PhoneRunStats />);
    // The runs share the same button names, so lookups are narrowed to the list item of one run.
    const first = (await screen.findByText("2026-12-28-0700")).closest("li") as HTMLElement;
    expect(within(first).getByText("办成 1/2 · 来回中位 5.5 次")).toBeTruthy();
    // Four runs are stored and three shown. The button is there even for runs without a
    // `summary.md`.
    expect(screen.getAllByRole("button", { name: "复制摘要" })).toHaveLength(3);
    expect(screen.queryByText("2026-12-25-0900")).toBeNull();
    fireEvent.click(within(first).getByRole("button", { name: "复制摘要" }));
    await vi.waitFor(() => expect(writeText).toHaveBeenCalledWith("# 摘要"));
    expect(within(first).getByText("已复制")).toBeTruthy();
    fireEvent.click(within(first).getByRole("button", { name: "删除" }));
    await vi.waitFor(() => expect(evalStore.remove).toHaveBeenCalledWith("2026-12-28-0700"));
    vi.unstubAllGlobals();
  });

  it("during a run: the pool selector is off, 停止 replaces 开始, the progress row shows, no delete on the run", async () => {
    localStorage.setItem("bf:phone-eval", "1");
    withPhone({ runs: vi.fn(async () => []), eval: store() });
    render(<PhoneRunStats />);
    const pools = screen.getByRole("combobox", { name: "评测" }) as HTMLSelectElement;
    expect([...pools.options].map((o) => o.textContent)).toEqual([
      "全部",
      "调优池",
      "保留池",
      "只跑假微信",
      "真机题",
    ]);
    // Wait for the stored runs first; the later lookup of the running row does not wait.
    await screen.findByText("2026-12-28-0700");
    act(() =>
      EvalProgressStore.setState({ running: true, run: "2026-12-28-0700", i: 2, n: 8, id: "fc-read-1" }),
    );
    expect(pools.disabled).toBe(true);
    expect(screen.getByRole("button", { name: "停止" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "开始" })).toBeNull();
    // `i` is shown as it is, without adding one: 2 of 8 reads "第 2/8 题".
    expect(screen.getByText("第 2/8 题")).toBeTruthy();
    expect(screen.getByText("fc-read-1")).toBeTruthy();
    const running = screen.getByText("2026-12-28-0700").closest("li") as HTMLElement;
    expect(within(running).queryByRole("button", { name: "删除" })).toBeNull();
    // `setState` merges, so `run` still names this run. 删除 must come back because `running` is
    // false, not because the name is gone.
    act(() => EvalProgressStore.setState({ running: false }));
    expect(await within(running).findByRole("button", { name: "删除" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "开始" })).toBeTruthy();
  });
});
