/*
 * Renders the side web panel against a fake desktop host and checks what it shows, stores and
 * registers. Stored records are written to local storage before rendering, because the panel
 * starts from them. The tests then act through the registered handle or the menu, and read the
 * results back from the page, the storage and the two stores.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { sideWebHandle } from "../../workspace";
import { browserTabStore } from "../browser-tabs";
import { SideWebPanel } from "./SideWebPanel";

const KEY = "bf:side-web";

beforeEach(() => {
  localStorage.clear();
  // The queries below find buttons and menu entries by their Chinese labels, so the language has
  // to be set before each render.
  applyLanguage("zh");
  // The mode starts as something other than "browser", so the later check for "browser" proves a
  // change. With no set open, the add entry carries its "open a set first" label.
  useAppStore.setState({
    platform: makeFakeHost({ kind: "desktop" }),
    set: null,
    mode: "vuvidu",
    toast: null,
  });
});
afterEach(cleanup);

function openMenu() {
  fireEvent.click(screen.getByRole("button", { name: "更多" }));
}

describe("the inspector's web page", () => {
  it.each([
    ["nothing stored", null],
    ["a broken record", "{"],
    ["a script address", JSON.stringify({ url: "javascript:alert(1)", title: "x" })],
    ["a file address", JSON.stringify({ url: "file:///etc/passwd", title: "x" })],
  ])("starts on the start page with %s", (_, stored) => {
    // The null case leaves the key absent, which is a different start from a record that fails to
    // parse.
    if (stored !== null) localStorage.setItem(KEY, stored);
    render(<SideWebPanel visible />);
    expect(document.querySelector(".bw-start")).toBeTruthy();
    expect(document.querySelector(".side-web-body .web-surface, .side-web-body webview")).toBeNull();
    expect(sideWebHandle()?.page()).toEqual({ url: "", title: "" });
  });

  it("opens a typed address through the registered handle and stores the page", () => {
    render(<SideWebPanel visible={false} />);
    // The handle works even though the panel is rendered as not visible.
    act(() => sideWebHandle()?.open("example.org"));
    // The record is written at once, with the loading text as its title, before any page has
    // reported a real one. The address has no trailing slash, unlike the href that sideWebAddress
    // gives for the same text.
    expect(JSON.parse(localStorage.getItem(KEY) ?? "{}")).toEqual({
      url: "https://example.org",
      title: "加载中…",
    });
    expect(sideWebHandle()?.page().url).toBe("https://example.org");
  });

  it("withdraws its handle when it goes away", () => {
    const { unmount } = render(<SideWebPanel visible />);
    expect(sideWebHandle()).not.toBeNull();
    unmount();
    expect(sideWebHandle()).toBeNull();
  });

  it("offers the menu's entries only with a page, and asks for an open set before adding", () => {
    render(<SideWebPanel visible />);
    openMenu();
    const item = (name: string) => screen.getByRole("menuitem", { name }) as HTMLButtonElement;
    expect(item("起始页").disabled).toBe(true);
    expect(item("在浏览器里打开").disabled).toBe(true);
    expect(item("加入集合（先打开一个集合）").disabled).toBe(true);
  });

  it("opens the page in the browser mode and goes back to the start page", () => {
    localStorage.setItem(KEY, JSON.stringify({ url: "https://a.example/", title: "A" }));
    render(<SideWebPanel visible />);
    openMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "在浏览器里打开" }));
    const s = browserTabStore.getState();
    // The address is looked up through the active tab's id, so a tab added in the background would
    // not pass.
    expect(s.tabs.find((t) => t.id === s.active)?.url).toBe("https://a.example/");
    expect(useAppStore.getState().mode).toBe("browser");
    expect(useAppStore.getState().screen).toBe("library");
    openMenu();
    fireEvent.click(screen.getByRole("menuitem", { name: "起始页" }));
    expect(document.querySelector(".bw-start")).toBeTruthy();
    // Going back stores a blank page instead of removing the record: a missing key would parse as
    // {} and fail this comparison.
    expect(JSON.parse(localStorage.getItem(KEY) ?? "{}")).toEqual({ url: "", title: "" });
  });
});
