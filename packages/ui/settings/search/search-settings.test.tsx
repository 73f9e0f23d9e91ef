import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { CrossLanguageSearchToggle } from "./CrossLanguageSearchToggle";
import {
  downloadPercent,
  indexNote,
  megabytes,
  SemanticSearchSettings,
  type SemanticStatus,
  timingParts,
} from "./SemanticSearchSettings";
import { type SemanticStandIn, semanticStandIn } from "./stand-in/semantic-stand-in";

const MB = 1_048_576;

/**
 * Fills the store before rendering, so the first render already sees the platform. An absent
 * member is left out instead of being set to undefined, and `ai` is present unless a test turns it
 * off.
 */
function mount(semantic?: SemanticStandIn, ai = true) {
  useAppStore.setState({
    platform: { ...(ai ? { ai: {} } : {}), ...(semantic ? { semantic } : {}) } as never,
  });
  return render(<SemanticSearchSettings />);
}

/**
 * Throws unless exactly one button has this name, so each use also asserts that the button is
 * there.
 */
const link = (name: string) => screen.getByRole("button", { name });
/**
 * Joins the text of the whole body, which finds strings split over several nodes. It doesn't wait,
 * so the awaited change must already have rendered.
 */
const text = () => document.body.textContent ?? "";

beforeEach(resetStore);
afterEach(cleanup);

describe("CrossLanguageSearchToggle", () => {
  it("shows only with an AI service, and keeps the switch as 1 or 0", () => {
    useAppStore.setState({ platform: {} as never });
    const { container, rerender } = render(<CrossLanguageSearchToggle />);
    expect(container.textContent).toBe("");
    useAppStore.setState({ platform: { ai: {} } as never });
    rerender(<CrossLanguageSearchToggle />);
    expect(screen.getByRole("heading", { name: "跨语言搜索" })).toBeTruthy();
    const on = screen.getByRole("switch", { name: "用 AI 把查询翻成资料的语言" });
    expect(on).toHaveProperty("checked", true);
    fireEvent.click(on);
    // The switch is kept as the strings "0" and "1", not as "false" and "true".
    expect(localStorage.getItem("bf:search-translate")).toBe("0");
    fireEvent.click(on);
    expect(localStorage.getItem("bf:search-translate")).toBe("1");
  });
});

describe("SemanticSearchSettings", () => {
  it("without the host's semantic member shows only the cross-language switch", () => {
    mount();
    expect(screen.queryByText("按意思搜")).toBeNull();
    expect(screen.getByText("跨语言搜索")).toBeTruthy();
  });

  it("downloads the model, pauses at 120 MB of 300 MB and resumes, then shows the index", async () => {
    const host = semanticStandIn(300 * MB);
    mount(host);
    const on = await screen.findByRole("switch", { name: "按意思搜" });
    expect(text()).not.toContain("索引");
    fireEvent.click(on);
    await screen.findByText(/正在下载模型 0 MB \/ 300 MB（0%）/);
    // `receive` calls the status listeners outside any React event, so `act` is needed to flush
    // the render before the next line reads the text. 120 of 300 MB gives 40%.
    act(() => host.receive(120 * MB));
    expect(text()).toContain("正在下载模型 120 MB / 300 MB（40%）");
    expect(document.querySelector("progress")?.getAttribute("value")).toBe("40");
    fireEvent.click(link("暂停"));
    // Cancelling clears `download` but leaves `onDisk` at 120 MB, which is the figure shown while
    // paused.
    await screen.findByText(/已下载 120 MB \/ 300 MB。/);
    expect(screen.queryByText("暂停")).toBeNull();
    // Resuming begins at the 120 MB on disk, so the progress returns to 40% and not to 0%.
    fireEvent.click(link("继续下载"));
    await screen.findByText(/正在下载模型 120 MB \/ 300 MB（40%）/);
    // 120 + 180 reaches the total of 300 MB, which marks the model installed and ends the
    // download. `vectors` is still 0, hence 0 blocks.
    act(() => host.receive(180 * MB));
    await screen.findByText("共 0 块。改动后约 10 秒自动更新。");
    fireEvent.click(link("现在检查更新"));
    fireEvent.click(screen.getByRole("switch", { name: "PDF 页面、卡片图片也按图索引" }));
    await waitFor(() =>
      expect(screen.getByRole("switch", { name: "PDF 页面、卡片图片也按图索引" })).toHaveProperty(
        "checked",
        true,
      ),
    );
    // Status reads are left out because their number is a detail of the component; the rest must
    // match in order. The first download adds no "download" entry, since "enable true" started it;
    // the one listed comes from resuming.
    expect(host.calls.filter((c) => c !== "status")).toEqual([
      "enable true",
      "cancel",
      "download",
      "reindex",
      "images true",
    ]);
  });

  it("an enabled model never downloaded offers 下载; switched off, the files left can be deleted", async () => {
    // Starting out enabled skips the `enable` call that would begin a download, which leaves a
    // model that is wanted but neither installed nor on its way.
    const host = semanticStandIn(300 * MB, { enabled: true });
    mount(host);
    await screen.findByText(/模型还没下载。/);
    fireEvent.click(link("下载"));
    await screen.findByText(/正在下载模型/);
    act(() => host.receive(300 * MB));
    // Switching off changes `enabled` and drops a running download; the 300 MB on disk stay until
    // they are deleted explicitly.
    fireEvent.click(screen.getByRole("switch", { name: "按意思搜" }));
    await screen.findByText(/模型文件还在（300 MB），下次打开不用重新下载。/);
    expect(screen.queryByText("PDF 页面、卡片图片也按图索引")).toBeNull();
    fireEvent.click(link("删除模型文件"));
    await waitFor(() => expect(screen.queryByText(/模型文件还在/)).toBeNull());
    expect(host.current.onDisk).toBe(0);
  });

  it("on an unsupported computer disables the switch and says why", async () => {
    mount(semanticStandIn(300 * MB, { supported: false, error: "GPU driver too old" }));
    expect(await screen.findByRole("switch", { name: "按意思搜" })).toHaveProperty("disabled", true);
    expect(text()).toContain("这台电脑的系统暂不支持（目前支持 Apple 芯片的 Mac 和 64 位 Windows）。");
    expect(screen.getByText("GPU driver too old").className).toBe("semantic-error");
  });

  it("a failing switch shows the host's message without its prefix", async () => {
    const host = semanticStandIn();
    host.failNextEnable("no disk space");
    mount(host);
    fireEvent.click(await screen.findByRole("switch", { name: "按意思搜" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("操作失败：no disk space"));
  });

  it("shows nothing until the first status arrives", () => {
    const host = semanticStandIn();
    // A promise that never settles holds the panel in its state before the first status, where
    // even the cross-language switch is absent.
    host.status = () => new Promise(() => undefined);
    mount(host);
    expect(screen.queryByText("按意思搜")).toBeNull();
    expect(screen.queryByText("跨语言搜索")).toBeNull();
  });
});

describe("search settings texts", () => {
  // Whole megabytes, rounded to the nearest: 1.5 goes up to 2 and 1.49 down to 1.
  it.each([
    [0, "0 MB"],
    [120 * MB, "120 MB"],
    [1.5 * MB, "2 MB"],
    [1.49 * MB, "1 MB"],
  ])("%d bytes show as %s", (bytes, shown) => {
    expect(megabytes(bytes)).toBe(shown);
  });

  // Percentages round down, so 299 of 300 (99.67) stays at 99 and 100 isn't shown early. A total
  // of 0 must not lead to a division by zero: nothing done gives 0, anything done gives 100.
  it.each([
    [0, 0, 0],
    [1, 3, 33],
    [299, 300, 99],
    [5, 0, 100],
  ])("%d of %d is %d percent", (done, total, pct) => {
    expect(downloadPercent(done, total)).toBe(pct);
  });

  const base: SemanticStatus = { enabled: true, supported: true, installed: true, onDisk: 1, size: 1 };
  // `eta` is in seconds and turns into minutes when long: 150 s is 2.5 minutes, shown as 3.
  // Running work takes precedence over the queue, as the text case with `queued: 2` shows, and a
  // missing `phase` reads as text blocks.
  it.each<[string, Partial<SemanticStatus>, string]>([
    [
      "images with a short eta",
      { indexing: { phase: "image", set: "物理", done: 3, total: 10, eta: 30 } },
      "正在按图索引「物理」：3 / 10 张，约 30 秒（只算一次，算好的会保存）",
    ],
    [
      "images with a long eta",
      { indexing: { phase: "image", set: "物理", done: 3, total: 10, eta: 150 } },
      "正在按图索引「物理」：3 / 10 张，约 3 分钟（只算一次，算好的会保存）",
    ],
    [
      "images without an eta",
      { indexing: { phase: "image", set: "物理", done: 3, total: 10 } },
      "正在按图索引「物理」：3 / 10 张（只算一次，算好的会保存）",
    ],
    ["text", { indexing: { set: "物理", done: 7, total: 40 }, queued: 2 }, "正在建索引「物理」：7 / 40 块"],
    ["a queue", { queued: 2 }, "2 个集合等着更新"],
    ["an idle index", { vectors: 512 }, "共 512 块。改动后约 10 秒自动更新。"],
  ])("the index note for %s", (_, fields, note) => {
    expect(indexNote({ ...base, ...fields })).toBe(note);
  });

  // A missing `gpu` reads as CPU and a missing `searchMs` as 0 ms. A run that embedded nothing
  // gives no line, even though it reused 40 blocks.
  it.each<[SemanticStatus["stats"], string[]]>([
    [undefined, []],
    [{ loadMs: 1234, gpu: true }, ["模型加载 1.2 秒（GPU）"]],
    [{ loadMs: 800 }, ["模型加载 0.8 秒（CPU）"]],
    [{ lastRun: { embedded: 0, reused: 40, ms: 300 } }, []],
    [{ lastRun: { embedded: 3, reused: 40, ms: 2560 } }, ["上次新算 3 块、复用 40 块，用时 2.6 秒"]],
    [{ queryMs: 12 }, ["上次搜索：算查询向量 12 ms，检索 0 ms"]],
    [{ queryMs: 12, searchMs: 4 }, ["上次搜索：算查询向量 12 ms，检索 4 ms"]],
  ])("timings %j", (stats, parts) => {
    expect(timingParts(stats)).toEqual(parts);
  });
});
