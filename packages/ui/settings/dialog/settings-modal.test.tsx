/*
 * Drives the settings dialog through real DOM events on fake desktop and phone hosts. Each dialog
 * test puts a platform and the open flag into the app store, renders, acts by click, key press or
 * `openSettings`, and then reads the result back from the DOM, the store or localStorage. The root
 * parts are registered once for the whole run, while the store and the `fetch` stub are renewed
 * before each test. Stored values are written before `mount`, because the dialog picks its opening
 * tab from them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { openBotSettings } from "../../bots/bot-settings-open";
import {
  ConfirmHost,
  confirmAsync,
  openSettings,
  type Platform,
  registerRootParts,
  SettingsHost,
  useAppStore,
} from "../../shell";
import { hasSettingsScreen, rootParts } from "../../shell/root/root-parts";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import "./built-sections";

// `openSettings("bots")` hands over to the bot settings, so the opener has to be registered before
// that test runs.
beforeAll(() => registerRootParts({ openBotSettings }));
beforeEach(() => {
  resetStore();
  // the language section asks for the pack index; no test here goes to the network
  vi.stubGlobal("fetch", () => Promise.reject(new Error("offline")));
});
// The tree is unmounted while `fetch` is still stubbed, so nothing that runs during unmounting
// meets the real one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * The store is filled before rendering, so the first render already sees the platform. Passing
 * false for `open` leaves the dialog shut, and a later `openSettings` is then what opens it.
 * `ConfirmHost` stands beside the settings so that a confirmation can appear above them.
 */
function mount(platform: Platform, open = true) {
  useAppStore.setState({ platform, settingsOpen: open });
  return render(
    <>
      <SettingsHost />
      <ConfirmHost />
    </>,
  );
}

/**
 * Looked up afresh on each call, since opening and closing replace the element; null while the
 * dialog is closed.
 */
const dialog = () => document.querySelector(".prefs") as HTMLElement | null;
/**
 * Level 2 headings in document order: on a desktop index 1 is the title of the shown tab, on a
 * phone index 0 is the title of the page or of the index. It needs an open dialog.
 */
const header = () => within(dialog() as HTMLElement).getAllByRole("heading", { level: 2 });
const open = () => useAppStore.getState().settingsOpen;

describe("what the settings hand the root", () => {
  it("the dialog, so controls offer it, and the stored palette applied at start-up", () => {
    expect(hasSettingsScreen()).toBe(true);
    // The palette initialiser works from the stored name, so the key must be there before the
    // call.
    localStorage.setItem("bf:palette", "cyber");
    rootParts().initialisers.palette?.(makeFakeHost());
    expect(document.documentElement.style.getPropertyValue("--c-yellow")).toBe("#fcee0a");
    expect(document.documentElement.style.getPropertyValue("--hl-mix")).toBe("45%");
    // The palette sits as inline style on the document root, outside the rendered tree, so
    // `cleanup` would leave it for the next test.
    document.documentElement.removeAttribute("style");
  });
});

describe("the settings dialog on a desktop", () => {
  it("without AI: no AI tab, the note under the navigation, and 完成 that closes", () => {
    // Linux is offered but `ai` is not, and the missing `ai` alone hides each tab flagged
    // `desktop`.
    mount(makeFakeHost({ kind: "desktop", members: { linux: {} } }));
    const nav = within(document.querySelector(".prefs-nav") as HTMLElement);
    expect(nav.getByText("AI 功能只在桌面版可用")).toBeTruthy();
    expect(nav.queryByRole("button", { name: "AI 设置" })).toBeNull();
    const done = screen.getByRole("button", { name: "完成" });
    expect(done.title).toBe("关闭（Esc）");
    fireEvent.click(done);
    expect(open()).toBe(false);
  });

  it("heads the AI tabs with their group and parts ungrouped tabs with a thin separator", () => {
    mount(makeFakeHost({ kind: "desktop", members: { ai: {}, linux: {} } }));
    const nav = document.querySelector(".prefs-nav") as HTMLElement;
    // 工作区与工具 passes its host rules here, yet is absent because none of its sections is registered
    // by the built sections. 本地模型 is absent because the host has no `local` member.
    expect([...nav.querySelectorAll(".prefs-tab")].map((b) => b.textContent)).toEqual([
      "外观",
      "文字",
      "阅读",
      "快捷键",
      "浏览器",
      "文件",
      "AI 设置",
      "技能",
      "搜索",
      "说明",
    ]);
    expect([...nav.querySelectorAll(".prefs-group")].map((g) => g.textContent)).toEqual(["AI"]);
    // The order runs from ungrouped tabs to the AI group and back to the ungrouped 说明, and that
    // one return accounts for the single separator.
    expect(nav.querySelectorAll(".prefs-sep")).toHaveLength(1);
    expect(screen.queryByText("AI 功能只在桌面版可用")).toBeNull();
  });

  it('a stored "bots" opens on "appearance"; choosing a tab shows it and stores it', () => {
    // "bots" has no page of its own to open on, so the opening rule passes over it.
    localStorage.setItem("bf:settings-tab", "bots");
    mount(makeFakeHost({ kind: "desktop" }));
    expect(header()[1].textContent).toBe("外观");
    const current = document.querySelector('[aria-current="page"]');
    expect(current?.textContent).toBe("外观");
    fireEvent.click(
      within(document.querySelector(".prefs-nav") as HTMLElement).getByRole("button", { name: "文件" }),
    );
    expect(header()[1].textContent).toBe("文件");
    expect(localStorage.getItem("bf:settings-tab")).toBe("files");
  });

  it("an open dialog follows openSettings to another tab", () => {
    mount(makeFakeHost({ kind: "desktop" }));
    // `openSettings` changes the store outside any DOM event, so `act` is needed to flush the
    // render before the header is read.
    act(() => openSettings("help"));
    expect(header()[1].textContent).toBe("说明");
  });

  it('openSettings("bots") opens the bot settings and leaves the stored tab alone', () => {
    // A stored value other than "bots" makes an unwanted overwrite visible.
    localStorage.setItem("bf:settings-tab", "files");
    mount(makeFakeHost({ kind: "desktop", with: ["bots"] }));
    act(() => openSettings("bots"));
    expect(localStorage.getItem("bf:settings-tab")).toBe("files");
    expect(useAppStore.getState().botSettings).toBe("general");
    expect(open()).toBe(false);
  });

  it("Escape with a confirmation above the settings closes only the confirmation", async () => {
    mount(makeFakeHost({ kind: "desktop" }));
    // Starts as true, the opposite of the expected answer, so the test cannot pass without the
    // confirmation's own promise.
    let answer: Promise<boolean> = Promise.resolve(true);
    act(() => {
      answer = confirmAsync("真的吗？");
    });
    expect(document.querySelectorAll(".modal-backdrop")).toHaveLength(2);
    // The async `act` lets the confirmation close and its promise settle before the second Escape,
    // which then reaches the settings.
    await act(async () => {
      fireEvent.keyDown(window, { key: "Escape" });
    });
    expect(await answer).toBe(false);
    expect(open()).toBe(true);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(open()).toBe(false);
  });

  it("a press on the backdrop closes; a press inside the panel does not", () => {
    mount(makeFakeHost({ kind: "desktop" }));
    // Mouse presses bubble, so the backdrop has to tell a press on itself from one that began in
    // the panel.
    fireEvent.mouseDown(dialog() as HTMLElement);
    expect(open()).toBe(true);
    fireEvent.mouseDown(document.querySelector(".prefs-backdrop") as HTMLElement);
    expect(open()).toBe(false);
  });
});

describe("the settings dialog on a phone", () => {
  const phone = () => makeFakeHost({ kind: "phone" });

  it("opens on the index with group headings when nothing asked for a tab", () => {
    // A stored tab does not count as a request on a phone: "files" is stored, yet the index shows.
    localStorage.setItem("bf:settings-tab", "files");
    mount(makeFakeHost({ kind: "phone", members: { ai: {}, linux: {} } }));
    expect(header()[0].textContent).toBe("设置");
    const index = document.querySelector(".psi") as HTMLElement;
    expect([...index.querySelectorAll(".psi-head")].map((h) => h.textContent)).toEqual(["AI"]);
    fireEvent.click(within(index).getByRole("button", { name: "文件" }));
    expect(header()[0].textContent).toBe("文件");
  });

  it('openSettings("files") opens straight on that page; back shows the index; back again closes', () => {
    // Mounted shut, so the page comes from the request made by `openSettings` and not from an
    // index already on screen.
    mount(phone(), false);
    act(() => openSettings("files"));
    expect(header()[0].textContent).toBe("文件");
    // This heading belongs to the trash section, which shows that the page's content is rendered
    // and not just its title.
    expect(screen.getByRole("heading", { name: "回收库" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(document.querySelector(".psi")).not.toBeNull();
    expect(open()).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "返回" }));
    expect(open()).toBe(false);
  });

  it("Escape on a page returns to the index, then closes", () => {
    mount(phone(), false);
    act(() => openSettings("help"));
    // Escape takes the same two steps as the back button: page to index, then index to closed.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.querySelector(".psi")).not.toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(open()).toBe(false);
  });

  it("lists 手机操作 under 工具与操作 only with the phone member, and shows the phone-control page there", async () => {
    mount(phone());
    expect(screen.queryByRole("button", { name: "手机操作" })).toBeNull();
    // Without this, two dialogs would stand in the document and `querySelector` would find the old
    // one.
    cleanup();
    const status = async () => ({ supported: true, a11y: true, helper: true, paired: true, inject: "ok" });
    mount(makeFakeHost({ kind: "phone", members: { phone: { status } } }));
    const index = document.querySelector(".psi") as HTMLElement;
    // The group appears although the host has no `ai`, because the phone row does not carry the
    // `desktop` flag.
    expect([...index.querySelectorAll(".psi-head")].map((h) => h.textContent)).toContain("工具与操作");
    fireEvent.click(within(index).getByRole("button", { name: "手机操作" }));
    expect(header()[0].textContent).toBe("手机操作");
    // The page asks for `status` asynchronously, so the text is awaited instead of read at once.
    expect(await screen.findByText("无障碍服务")).toBeTruthy();
  });

  it("has no mode switches, and the feed section instead", () => {
    mount(phone(), false);
    act(() => openSettings("appearance"));
    // The appearance row lists the same sections for every host, so the difference is made section
    // by section, not by hiding the tab.
    expect(screen.queryByRole("heading", { name: "模式" })).toBeNull();
    expect(screen.getByRole("heading", { name: "打开时" })).toBeTruthy();
  });
});
