import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { ExtensionInstallDialog } from "./ExtensionInstallDialog";
import { ExtensionsSection } from "./ExtensionsSection";
import type { ExtensionInfo } from "./extension-host";
import { GoogleSignInBar, googleContinueUrl, XSignInBar } from "./SignInBars";
import { createExtensionsStandIn } from "./stand-in/extensions-stand-in";

const ID = "abcdefghijklmnopabcdefghijklmnop";

function ext(id: string, fields: Partial<ExtensionInfo> = {}): ExtensionInfo {
  return { id, name: id, version: "2.0", enabled: true, popup: true, options: true, ...fields };
}

beforeEach(() => {
  applyLanguage("zh");
  useAppStore.setState({ toast: null });
});
afterEach(cleanup);

describe("the install dialog", () => {
  function dialog(o: Parameters<typeof createExtensionsStandIn>[0] = {}) {
    const host = createExtensionsStandIn(o);
    render(<ExtensionInstallDialog host={host} onClose={() => {}} />);
    const field = screen.getByLabelText(
      "粘贴 Chrome 网上应用店里插件页面的链接（或插件 ID）",
    ) as HTMLInputElement;
    const install = screen.getByRole("button", { name: "安装" }) as HTMLButtonElement;
    return { host, field, install };
  }

  it("is titled Chrome 插件, 460 px wide, with the field focused", () => {
    const { field } = dialog();
    expect(screen.getByText("Chrome 插件")).toBeTruthy();
    expect((document.querySelector(".modal") as HTMLElement).style.width).toBe("460px");
    expect(document.activeElement).toBe(field);
  });

  it("does nothing for blanks, installs the trimmed text and empties the field", async () => {
    const { host, field, install } = dialog();
    fireEvent.change(field, { target: { value: "   " } });
    expect(install.disabled).toBe(true);
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    expect(host.calls).toEqual([]);
    fireEvent.change(field, { target: { value: `  ${ID} ` } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await screen.findByText("装好了：Name 1.0。已经打开的网页要刷新一下才生效。");
    expect(host.calls).toEqual([{ op: "install", args: [ID] }]);
    expect(field.value).toBe("");
    await screen.findByText("1.0");
  });

  it("ignores Enter while an install runs", async () => {
    const { host, field } = dialog();
    let finish: (v: { name: string; version: string }) => void = () => {};
    host.install = (text) => {
      host.calls.push({ op: "install", args: [text] });
      return new Promise((r) => {
        finish = r;
      });
    };
    const form = field.closest("form") as HTMLFormElement;
    fireEvent.change(field, { target: { value: ID } });
    fireEvent.submit(form);
    fireEvent.submit(form);
    expect(host.calls).toHaveLength(1);
    await act(async () => finish({ name: "A", version: "3" }));
    await screen.findByText("装好了：A 3。已经打开的网页要刷新一下才生效。");
  });

  it("shows a failed install's message without the host bridge's prefix", async () => {
    const { field } = dialog();
    fireEvent.change(field, { target: { value: "not an id" } });
    fireEvent.submit(field.closest("form") as HTMLFormElement);
    await screen.findByText("not an extension id or store address");
  });

  it.each([
    ["a cancelled folder choice changes nothing", null, null],
    ["a folder that failed", { error: "manifest missing" }, "加载失败：manifest missing"],
    ["a folder that loaded", { name: "Folder Ext" }, "装好了：Folder Ext"],
  ])("%s", async (_, unpacked, line) => {
    const { host } = dialog({ unpacked });
    fireEvent.click(screen.getByText("载入解压好的插件文件夹…"));
    await waitFor(() => expect(host.calls.map((c) => c.op)).toContain("loadUnpacked"));
    if (line) await screen.findByText(line);
    else expect(document.querySelector(".ext-result")).toBeNull();
  });

  it("lists a failed extension with its error and removes one", async () => {
    const { host } = dialog({ installed: [ext("broken", { error: "bad manifest" }), ext("fine")] });
    await screen.findByText("加载失败：bad manifest");
    fireEvent.click(screen.getAllByTitle("删除")[1]);
    await waitFor(() => expect(screen.queryByText("fine")).toBeNull());
    expect(host.calls).toContainEqual({ op: "remove", args: ["fine"] });
  });
});

describe("the extensions section", () => {
  it("gives a disabled extension neither popup nor options, and a failed one its error as title", async () => {
    const host = createExtensionsStandIn({
      installed: [ext("on-ext"), ext("off-ext", { enabled: false }), ext("bad-ext", { error: "oops" })],
    });
    render(<ExtensionsSection host={host} />);
    await screen.findByText("off-ext");
    const row = (id: string) => document.querySelector(`[data-ext="${id}"]`) as HTMLElement;
    expect(row("on-ext").querySelector('[title="打开插件"]')).toBeTruthy();
    expect(row("on-ext").querySelector('[title="插件选项"]')).toBeTruthy();
    expect(row("off-ext").querySelector('[title="打开插件"]')).toBeNull();
    expect(row("off-ext").querySelector('[title="插件选项"]')).toBeNull();
    expect(row("bad-ext").title).toBe("加载失败：oops");
    // a click beside the controls flips the row's switch
    fireEvent.click(row("off-ext").querySelector(".ext-name") as HTMLElement);
    await waitFor(() => expect(host.calls).toContainEqual({ op: "toggle", args: ["off-ext", true] }));
    await waitFor(() => expect(row("off-ext").querySelector('[title="打开插件"]')).toBeTruthy());
  });
});

describe("the sign-in bars", () => {
  it.each([
    [
      "https://accounts.google.com/signin?continue=https%3A%2F%2Fmail.google.com%2F",
      "https://mail.google.com/",
    ],
    ["https://accounts.google.com/signin?continue=http%3A%2F%2Fx", "https://myaccount.google.com/"],
    ["https://accounts.google.com/signin", "https://myaccount.google.com/"],
  ])("continues %s at %s", (url, next) => {
    expect(googleContinueUrl(url)).toBe(next);
  });

  it("signs in to Google through Chrome and goes to the account page for an http continue", async () => {
    const host = createExtensionsStandIn();
    const went: string[] = [];
    render(
      <GoogleSignInBar
        host={host}
        url="https://accounts.google.com/signin?continue=http://x"
        loading={false}
        done={(u) => went.push(u)}
      />,
    );
    fireEvent.click(await screen.findByText("用 Chrome 登录"));
    await waitFor(() => expect(went).toEqual(["https://myaccount.google.com/"]));
    expect(host.calls).toContainEqual({
      op: "chromeLogin",
      args: [{ add: false, continueUrl: "https://myaccount.google.com/" }],
    });
    expect(useAppStore.getState().toast).toBe("已登录 Google：内置浏览器里也是登录状态了");
  });

  it("leaves a failed sign-in's error as the bar's message", async () => {
    const host = createExtensionsStandIn({
      login: {
        ok: false,
        error: "Error invoking remote method 'chromeLogin': Error: Chrome is not installed",
      },
    });
    render(
      <GoogleSignInBar host={host} url="https://accounts.google.com/" loading={false} done={() => {}} />,
    );
    fireEvent.click(await screen.findByText("用 Chrome 登录"));
    await screen.findByText("Chrome is not installed");
  });

  it("shows no bar without chromeLogin", () => {
    const host = { ...createExtensionsStandIn({ xSignedIn: false }), chromeLogin: undefined } as never;
    const { container } = render(
      <>
        <GoogleSignInBar host={host} url="https://accounts.google.com/" loading={false} done={() => {}} />
        <XSignInBar host={host} url="https://x.com/" loading={false} done={() => {}} />
      </>,
    );
    expect(container.innerHTML).toBe("");
  });

  it("keeps the X bar hidden until siteSignedIn answers false", async () => {
    let answer: (v: boolean) => void = () => {};
    const host = createExtensionsStandIn({ xSignedIn: true });
    host.siteSignedIn = () =>
      new Promise((r) => {
        answer = r;
      });
    const went: string[] = [];
    render(<XSignInBar host={host} url="https://x.com/home" loading={false} done={(u) => went.push(u)} />);
    expect(screen.queryByText("用 Chrome 登录")).toBeNull();
    await act(async () => answer(false));
    fireEvent.click(await screen.findByText("用 Chrome 登录"));
    await waitFor(() => expect(went).toEqual(["https://x.com/home"]));
    expect(host.calls).toContainEqual({ op: "chromeLogin", args: [{ site: "x" }] });
  });
});
