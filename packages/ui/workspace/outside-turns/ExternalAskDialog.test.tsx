import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { ExternalAskDialog } from "./ExternalAskDialog";
import { createExtAgentsStandIn } from "./stand-in/ext-agents-stand-in";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetStore();
});

const ask = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  kind: "tool",
  title: "读取 ~/.ssh",
  client: "CLI",
  detail: "cat ~/.ssh/config\n  --all",
  ...extra,
});

/**
 * Fake timers must be in place before the render, because the arming timeout starts in an effect.
 * `pending()` is called in one microtask and its list added in a later one, so the ticks inside
 * `act` bring the first ask on screen.
 */
async function mount(waiting = [ask("a1")], vault = false) {
  vi.useFakeTimers();
  const ext = createExtAgentsStandIn(waiting);
  useAppStore.setState({ platform: { extAgents: ext } as never, vault: (vault ? {} : undefined) as never });
  render(<ExternalAskDialog />);
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
  return ext;
}

const later = (ms: number) => act(async () => void vi.advanceTimersByTime(ms));

describe("arming", () => {
  it("allow does nothing at 300 ms and answers true at 600 ms", async () => {
    const ext = await mount();
    expect(screen.getByText("CLI 想要：读取 ~/.ssh")).toBeTruthy();
    await later(300);
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    expect(ext.standIn.answers).toEqual([]);
    await later(300);
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    // The ask leaves the list on the click itself, but the host's `answer` is called in a
    // microtask, so it needs this flush.
    await act(async () => {});
    expect(ext.standIn.answers).toEqual([{ id: "a1", allowed: true }]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("deny has the focus and answers at once; Enter and Escape do nothing before arming", async () => {
    const ext = await mount();
    const deny = screen.getByRole("button", { name: "拒绝" });
    expect(document.activeElement).toBe(deny);
    // Built by hand so that `defaultPrevented` can be read afterwards; a dispatched keydown does
    // not press the button by itself.
    const enter = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
    deny.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    fireEvent.keyDown(deny, { key: "Escape" });
    fireEvent.mouseDown(document.querySelector(".modal-backdrop") as Element);
    expect(screen.getByRole("dialog")).toBeTruthy();
    fireEvent.click(deny);
    await act(async () => {});
    expect(ext.standIn.answers).toEqual([{ id: "a1", allowed: false }]);
  });

  it("Escape after arming denies", async () => {
    const ext = await mount();
    await later(500);
    // Dispatched on `window`, the key never passes the dialog body's capture handlers, so only the
    // armed check in `onClose` decides.
    fireEvent.keyDown(window, { key: "Escape" });
    await act(async () => {});
    expect(ext.standIn.answers).toEqual([{ id: "a1", allowed: false }]);
  });

  it("the next ask gets its own arming", async () => {
    const ext = await mount([ask("a1"), ask("a2", { title: "写入 /etc" })]);
    await later(600);
    fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
    expect(screen.getByText("CLI 想要：写入 /etc")).toBeTruthy();
    // Arming belongs to an id: `armedId` is still a1 while a2 is shown, so this click is ignored.
    // The next one comes 499 ms after a2 appeared, 1 ms short of 500.
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await later(499);
    fireEvent.click(screen.getByRole("button", { name: "允许" }));
    await act(async () => {});
    expect(ext.standIn.answers).toEqual([{ id: "a1", allowed: false }]);
  });
});

describe("the list of asks", () => {
  it("an ask from both onAsk and pending() shows once", async () => {
    const ext = await mount([ask("a1")]);
    act(() => ext.standIn.ask(ask("a1")));
    await later(600);
    fireEvent.click(screen.getByRole("button", { name: "拒绝" }));
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("an ask the host settles disappears without an answer", async () => {
    const ext = await mount([ask("a1"), ask("a2", { title: "写入 /etc" })]);
    act(() => ext.standIn.settle("a1"));
    expect(screen.getByText("CLI 想要：写入 /etc")).toBeTruthy();
    expect(ext.standIn.answers).toEqual([]);
  });

  it("a pairing shows its own title and its detail as a paragraph; the detail of others keeps its lines", async () => {
    await mount([ask("p", { kind: "pair", title: "配对 Pixel 9", detail: "代码 1234" })]);
    expect(screen.getByText("配对 Pixel 9")).toBeTruthy();
    expect(screen.getByText("代码 1234").tagName).toBe("P");
    cleanup();
    await mount();
    // `textContent` is compared because `getByText` collapses the line break and indentation that
    // must survive.
    expect(document.querySelector(".ext-ask-detail")?.textContent).toBe("cat ~/.ssh/config\n  --all");
  });
});

describe("the outside-turn runner", () => {
  it("serves turns and says ready only while a library is open", async () => {
    const ext = await mount([], false);
    expect(ext.standIn.registered()).toBe(false);
    // The runner arrives through a promise, so the wait runs on real time, with up to 15 s for the
    // load.
    vi.useRealTimers();
    act(() => useAppStore.setState({ vault: {} as never }));
    await vi.waitFor(() => expect(ext.standIn.registered()).toBe(true), { timeout: 15_000 });
    // `ready` is called a microtask after the registration, hence a wait of its own.
    await vi.waitFor(() => expect(ext.standIn.readyCalls()).toBe(1));
    act(() => useAppStore.setState({ vault: undefined }));
    expect(ext.standIn.registered()).toBe(false);
  });
});
