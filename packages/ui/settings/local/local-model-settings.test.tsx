/*
 * Checks the local models tab in two layers. The first group calls the formatting functions
 * directly with fixed inputs and exact texts. The second renders the whole tab against a fake
 * desktop host placed in the app store, clicks through it, and then compares both the visible text
 * and the operations the fake recorded. The store is shared between tests, so it is reset before
 * each one, and the rendered tree and timers are restored after each.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmHost, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { type DesktopSettingsOptions, desktopSettingsHost } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { formatCount, formatGigabytes, formatSpeed } from "../dialog-helpers/local-model-formats";
import { LocalModelSettings } from "./LocalModelSettings";
import { contextOptions } from "./local-status";
import { hitLine, jobLine } from "./ModelDownloads";

/**
 * Sizes count in powers of 1024, so 4 * GIB reads as "4.0 GB".
 */
const GIB = 1024 ** 3;

beforeEach(resetStore);
// The real clock has to come back after the polling test, or the waits in later tests would hang
// on a timer nobody advances.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Puts the fake host into the store before rendering, so the tab finds it on its first render. The
 * confirm host is rendered alongside because the trash question appears through it.
 */
function mount(opts: DesktopSettingsOptions = {}, local?: Record<string, unknown>) {
  const stand = desktopSettingsHost(opts);
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop", members: { local: (local ?? stand.local) as never } }),
  });
  const view = render(
    <>
      <LocalModelSettings />
      <ConfirmHost />
    </>,
  );
  // The count is taken anew from the recorded operations at each call, so a test can compare
  // before and after.
  return { stand, view, count: (op: string) => stand.ops().filter((o) => o === op).length };
}

/**
 * Limits queries to the list row of one model, since each row has buttons with the same names. The
 * text must match in full, so a longer line that merely starts with the model name does not count.
 */
const entry = (name: string) => within(screen.getByText(name).closest("li") as HTMLElement);

describe("what the tab shows of sizes, speeds and counts", () => {
  // The first two rows pin the switch at 10: the decimal is dropped by the value before rounding,
  // so 9.96 still reads "10.0 GB" while exactly 10 reads "10 GB". Zero and a missing size both
  // give a dash.
  it.each([
    [9.96 * GIB, "10.0 GB"],
    [10 * GIB, "10 GB"],
    [0.5 * GIB, "0.5 GB"],
    [0, "—"],
    [undefined, "—"],
  ])("%d bytes read %s", (bytes, shown) => {
    expect(formatGigabytes(bytes)).toBe(shown);
  });

  it.each([
    [1234, "↓1K"],
    [2_500_000, "↓2.5M"],
    [999, "↓999"],
  ])("a hit downloaded %d times shows %s", (downloads, shown) => {
    // The expected text carries the arrow that the hit line adds, so it is cut off to check the
    // bare count.
    expect(formatCount(downloads)).toBe(shown.slice(1));
    // This hit has nothing but a download count to show, so the line must be that one part without
    // separators.
    expect(hitLine({ id: "a/b", name: "B", downloads })).toBe(shown);
  });

  it("lists a context length set elsewhere in order among the fixed ones", () => {
    // 24576 / 1024 is 24, which is not a fixed size, so it is inserted between 16K and 32K. 32768
    // is already the fixed 32K and must not appear twice.
    expect(contextOptions(24576).map((o) => o.label)).toEqual(["8K", "16K", "24K", "32K", "64K", "128K"]);
    expect(contextOptions(32768).map((o) => o.label)).toEqual(["8K", "16K", "32K", "64K", "128K"]);
  });

  it.each([
    [
      { state: "running", bytes: GIB, totalBytes: 4 * GIB, speed: 12.5 * 1024 ** 2 },
      "1.0 GB / 4.0 GB · 12.5 MB/s",
    ],
    [{ state: "error" }, "下载失败"],
    [{ state: "error", error: "网络断了" }, "网络断了"],
    [{ state: "paused" }, "已暂停"],
    [{ state: "queued" }, "排队中"],
    [{ state: "done" }, "已下载"],
  ])("a job %j reads %s", (job, shown) => {
    // The row is spread last, so its fields override the zero defaults and each case states just
    // what matters to it.
    expect(jobLine({ id: "j", title: "t", bytes: 0, totalBytes: 0, speed: 0, ...job })).toBe(shown);
  });
  it("gives speeds in megabytes per second with one decimal", () => {
    expect(formatSpeed(1.5 * 1024 ** 2)).toBe("1.5 MB/s");
  });
});

describe("the local models tab", () => {
  it("reads the status every 2 s while open and stops when the tab closes", async () => {
    // Fake timers must be in place before mounting, or the tab's interval would run on the real
    // clock.
    vi.useFakeTimers();
    const { view, count } = mount();
    await act(async () => {
      // Advancing by zero lets the first status answer settle and render without reaching the next
      // read.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText("Qwen 7B")).toBeTruthy();
    // The reads made while opening are taken as the baseline, so the test depends on the interval
    // and not on how many reads the start needs.
    const first = count("local.status");
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4000);
    });
    // 4000 ms at one read every 2 s makes exactly two more.
    expect(count("local.status")).toBe(first + 2);
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10_000);
    });
    // Ten seconds would have allowed five more reads; an unchanged count shows the timer was
    // stopped on unmount.
    expect(count("local.status")).toBe(first + 2);
  });

  it("loads one model at a time: the other load buttons wait for it", async () => {
    const { stand } = mount();
    await screen.findByText("Qwen 7B");
    // Replaced once loading starts. Calling it lets the held load go on, so the test decides how
    // long the tab stays busy.
    let finish = () => {};
    const load = stand.local.load;
    stand.local.load = (key: string) =>
      new Promise<void>((resolve) => {
        // The fake's own load runs first and the promise resolves after it, so the host already
        // reports the model as loaded when the tab continues.
        finish = () => void load(key).then(resolve);
      });
    fireEvent.click(entry("Qwen 7B").getByRole("button", { name: "加载" }));
    await waitFor(() =>
      expect((entry("Tiny GGUF").getByRole("button", { name: "加载" }) as HTMLButtonElement).disabled).toBe(
        true,
      ),
    );
    // Releases the load inside act, so the updates it causes are applied before the checks.
    await act(async () => finish());
    await waitFor(() => expect(entry("Qwen 7B").getByRole("button", { name: "卸载模型" })).toBeTruthy());
    expect((entry("Tiny GGUF").getByRole("button", { name: "加载" }) as HTMLButtonElement).disabled).toBe(
      false,
    );
    expect(screen.getByText("Qwen 7B · MLX · 3.0 GB")).toBeTruthy();
  });

  it("shows a model without tool support with its tool switch off and disabled", async () => {
    mount();
    await screen.findByText("Tiny GGUF");
    // Both properties matter: off shows that tools are not in use, disabled that the user cannot
    // turn them on.
    const off = entry("Tiny GGUF").getByRole("switch", { name: "工具调用" }) as HTMLInputElement;
    expect([off.checked, off.disabled]).toEqual([false, true]);
    const on = entry("Qwen 7B").getByRole("switch", { name: "工具调用" }) as HTMLInputElement;
    expect([on.checked, on.disabled]).toEqual([true, false]);
    expect(entry("Tiny GGUF").getByText("GGUF · Q4_K_M · 0.6 GB · 勉强")).toBeTruthy();
  });

  it("offers only GGUF and says so on a computer without MLX", async () => {
    const { stand } = mount({ mlxSupported: false });
    await screen.findByText("这台电脑不支持");
    const format = screen.getByRole("combobox", { name: "格式" }) as HTMLSelectElement;
    expect([...format.options].map((o) => o.textContent)).toEqual(["GGUF"]);
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    await screen.findByText("Coder 7B");
    // An empty query is sent as it stands, and the format is GGUF without the user choosing it.
    expect(stand.calls.find((c) => c.op === "local.search")?.args).toEqual([{ query: "", format: "gguf" }]);
    expect(screen.getByText("org · 7.6B · 4bit · 4.5 GB · ↓1K · 流畅")).toBeTruthy();
    // This hit has no quantisation, so its parameter count is followed directly by the size. The
    // vision mark sits between downloads and fit.
    expect(screen.getByText("org · 70B · 40 GB · ↓2.5M · 看图 · 跑不动")).toBeTruthy();
  });

  it("asks before moving a model to the trash, and keeps it on no", async () => {
    const { stand } = mount();
    await screen.findByText("Qwen 7B");
    fireEvent.click(entry("Qwen 7B").getByRole("button", { name: "移到废纸篓" }));
    await screen.findByText("把 Qwen 7B（4.2 GB）移到废纸篓？");
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("把 Qwen 7B（4.2 GB）移到废纸篓？")).toBeNull());
    // Answering no must end without a delete call, not merely close the dialog.
    expect(stand.ops()).not.toContain("local.delete");
    fireEvent.click(entry("Qwen 7B").getByRole("button", { name: "移到废纸篓" }));
    const dialog = await screen.findByRole("dialog");
    // The row's button has the same name as the confirming one, so the search is limited to the
    // dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "移到废纸篓" }));
    await waitFor(() => expect(screen.queryByText("Qwen 7B")).toBeNull());
    expect(stand.calls.find((c) => c.op === "local.delete")?.args).toEqual(["/m/qwen"]);
  });

  it("opens a hit's detail, downloads it, and shows the job with its controls", async () => {
    const { stand } = mount();
    await screen.findByText("Qwen 7B");
    fireEvent.click(screen.getByRole("button", { name: "搜索" }));
    fireEvent.click(await screen.findByText("Coder 7B"));
    fireEvent.click(await screen.findByRole("button", { name: "下载 4.5 GB" }));
    await screen.findByText("1.0 GB / 4.5 GB · 12.0 MB/s");
    // The variant was never picked by hand, so "main" is the one the tab selected when the detail
    // arrived.
    expect(stand.calls.find((c) => c.op === "local.download")?.args).toEqual(["org/coder-7b", "main"]);
    fireEvent.click(screen.getByRole("button", { name: "暂停" }));
    await screen.findByText("已暂停");
    // Cancelling is tried on the paused job, which shows that the button stays available after a
    // pause.
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    await waitFor(() => expect(screen.queryByText("已暂停")).toBeNull());
  });

  it("shows a failed load's reason without the bridge prefix", async () => {
    const { stand } = mount();
    await screen.findByText("Qwen 7B");
    stand.local.load = async () => {
      // This is the wrapping Electron puts around an error thrown in an invoke handler; only the
      // text after it should reach the toast.
      throw new Error("Error invoking remote method 'local:load': Error: 内存不够");
    };
    fireEvent.click(entry("Qwen 7B").getByRole("button", { name: "加载" }));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("内存不够"));
  });
});
