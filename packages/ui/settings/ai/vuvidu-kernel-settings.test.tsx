/*
 * Mounts the kernel section over a desktop host double and checks what it shows, stores and sends.
 * The host double records its calls by operation name, and the tests read that record to see which
 * writes went out and in what form. Engine changes go back through a callback that rerenders the
 * section, while the chat mode is read from and written to localStorage. Pure rules from
 * kernel-choices are tested beside the screens that use them. Anything set in localStorage has to
 * be there before the mount.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ProDownloadStore } from "../../chat";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { type DesktopSettingsOptions, desktopSettingsHost } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { type BareConfig, currentKernel, kernelChoice, noToolWarning } from "./kernel-choices";
import { VuviduKernelSettings } from "./VuviduKernelSettings";

beforeEach(() => {
  resetStore();
  // The download progress lives in a store shared by the tests, and one of them sets it to 40;
  // without this reset a later click on Tempesk would meet a running download.
  ProDownloadStore.setState({ pct: null });
});
afterEach(cleanup);

type HostKind = { kind?: "desktop" | "phone"; os?: "mac" | "win" | "linux"; remote?: boolean };

/** The section over the stand-in, with the engine kept as the AI tab keeps it. */
function mount(opts: DesktopSettingsOptions = {}, host: HostKind = {}, startEngine = "flash") {
  const stand = desktopSettingsHost(opts);
  // Must come before the render below, so that the section finds this host from its first pass.
  useAppStore.setState({
    platform: makeFakeHost({
      kind: host.kind ?? "desktop",
      os: host.os ?? "mac",
      with: host.remote ? ["remote"] : [],
      members: { agent: stand.agent } as never,
    }),
  });
  let engine = startEngine;
  // Plays the parent's part: keeps the new engine and passes it back as a prop. `view` is declared
  // further down, which works because the callback runs only after render has returned; a call
  // during the first render would throw.
  const onEngine = vi.fn((e: "flash" | "pro") => {
    engine = e;
    view.rerender(<VuviduKernelSettings engine={engine} onEngine={onEngine} />);
  });
  const view = render(<VuviduKernelSettings engine={engine} onEngine={onEngine} />);
  return {
    stand,
    onEngine,
    // Keeps the patch of each configuration write in call order, so index 0 is the first write and
    // at(-1) the latest; other operations are left out.
    writes: () => stand.calls.filter((c) => c.op === "setBareConfig").map((c) => c.args[0]),
  };
}

/**
 * Matches the start of the accessible name only, since a card's label may hold more text than the
 * kernel's name.
 */
const card = (name: string) =>
  screen.getByRole("radio", { name: new RegExp(`^${name}`) }) as HTMLInputElement;
const sw = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;
const cardNames = () =>
  screen.getAllByRole("radio").map((r) => r.closest("label")?.querySelector("b")?.textContent);

describe("which kernel is current and what a choice stores", () => {
  it.each([
    ["pro", "bare", "Tempesk"],
    ["pro", "full", "Tempesk"],
    ["flash", "bare", "Brisolt"],
    ["flash", "full", "Grommund"],
    [undefined, null, "Grommund"],
    ["flash", "weird", "Grommund"],
  ])("engine %j with mode %j is %s", (engine, mode, kernel) => {
    // The "pro" engine decides before the mode is looked at, so "bare" changes nothing there. On
    // another engine only the exact "bare" gives Brisolt; null and an unknown word both end at
    // Grommund.
    expect(currentKernel(engine, mode)).toBe(kernel);
  });

  it.each([
    ["Grommund", "full", "flash"],
    ["Brisolt", "bare", "flash"],
  ] as const)(
    "choosing %s stores %s in bf:vibe-mode and writes the engine %s",
    async (kernel, mode, engine) => {
      // Starts on "pro", where Tempesk is current, so each of the two choices is a real change and
      // must report the engine.
      const { onEngine } = mount({}, {}, "pro");
      fireEvent.click(await screen.findByRole("radio", { name: new RegExp(`^${kernel}`) }));
      await waitFor(() => expect(onEngine).toHaveBeenCalledWith(engine));
      expect(localStorage.getItem("bf:vibe-mode")).toBe(mode);
      expect(card(kernel).checked).toBe(true);
      // Ties the screen to the rule: the pair just seen in the callback and in localStorage is the
      // one kernelChoice returns.
      expect(kernelChoice(kernel)).toEqual({ engine, mode });
    },
  );

  it("a host without the Tempesk runtime shows two cards, no runtime row, no plugins, and every tool", async () => {
    localStorage.setItem("bf:vibe-mode", "bare");
    mount({ tempesk: false });
    await screen.findByText("Vuvidu Brisolt");
    expect(cardNames()).toEqual(["Brisolt", "Grommund"]);
    expect(screen.queryByText("运行方式")).toBeNull();
    expect(screen.queryByText("插件")).toBeNull();
    // With the runtime inactive offeredTools does not filter, so bash is listed although the
    // runtime does not offer it.
    for (const name of ["read", "edit", "bash"]) expect(sw(name)).toBeTruthy();
  });

  it("Tempesk is downloaded first, then chosen; its extensions switch at once", async () => {
    const { onEngine, stand } = mount({ tempesk: true });
    fireEvent.click(await screen.findByRole("radio", { name: /^Tempesk/ }));
    await waitFor(() => expect(onEngine).toHaveBeenCalledWith("pro"));
    // Checked once the engine has been reported as "pro", so the install must have been requested
    // by then.
    expect(stand.ops()).toContain("proInstall");
    await screen.findByText("Vuvidu Tempesk");
    fireEvent.click(sw("web-search"));
    // Read without waiting: the switch has to turn before the host's answer, and the recorded call
    // is awaited separately afterwards.
    expect(sw("web-search").checked).toBe(true);
    await waitFor(() =>
      expect(stand.calls.find((c) => c.op === "proExtension")?.args).toEqual(["web-search", true]),
    );
  });

  it("does nothing for Tempesk while a download runs", async () => {
    const { onEngine, stand } = mount({ tempesk: true });
    await screen.findByRole("radio", { name: /^Tempesk/ });
    ProDownloadStore.setState({ pct: 40 });
    // Waits until the progress text is on screen, so the click meets a section that already knows
    // of the download.
    await screen.findByText("下载 Tempesk 40%");
    fireEvent.click(card("Tempesk"));
    // Lets work queued by the click have a microtask turn before the checks that nothing happened.
    await Promise.resolve();
    expect(onEngine).not.toHaveBeenCalled();
    expect(stand.ops()).not.toContain("proInstall");
  });
});

describe("the Brisolt configuration", () => {
  // Together with mount's default engine "flash", this makes Brisolt the current kernel, so its
  // configuration is shown without a click.
  beforeEach(() => localStorage.setItem("bf:vibe-mode", "bare"));

  it("shows the widget switch on when the field is absent, and 全部打开 writes it true", async () => {
    // Profiles bring in the browser group, a system other than Linux the desktop group, and a
    // desktop front end the MCP group.
    const { writes } = mount({ profiles: [{ id: "p1" }] }, { os: "win" });
    await screen.findByText("Vuvidu Brisolt");
    expect(sw("生成式界面").checked).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "全部打开" }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The stored tools read and edit come first, then the three offered ones are appended without
    // removing repeats. `phone` is absent because this host does not offer that group.
    expect(writes()[0]).toEqual({
      tools: ["read", "edit", "read", "edit", "bash"],
      app: true,
      widget: true,
      browser: true,
      desktop: true,
      mcp: true,
    });
    // allToolsOn asks only whether each offered name is included, so the repeated names do not
    // matter and the button has nothing left to do.
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "全部打开" }) as HTMLButtonElement).disabled).toBe(true),
    );
  });

  it("hides 删除 with one profile; an empty or unchanged name sends nothing, a new one is sent trimmed", async () => {
    const { stand } = mount({ profiles: [{ id: "p1", name: "工作" }] });
    const name = (await screen.findByRole("textbox", { name: "配置名称" })) as HTMLInputElement;
    expect(screen.queryByRole("button", { name: "删除" })).toBeNull();
    // After trimming, the first text is empty and the other two equal the current name, so none of
    // them is a rename.
    for (const text of ["   ", "工作", " 工作 "]) {
      fireEvent.change(name, { target: { value: text } });
      fireEvent.blur(name);
    }
    expect(stand.ops()).not.toContain("bareProfile");
    fireEvent.change(name, { target: { value: "  家里 " } });
    fireEvent.blur(name);
    await waitFor(() =>
      expect(stand.calls.find((c) => c.op === "bareProfile")?.args).toEqual([{ rename: "家里" }]),
    );
    fireEvent.click(screen.getByRole("button", { name: "新建" }));
    await screen.findByRole("button", { name: "删除" });
    // The rename above is also a bareProfile call, hence the last one is taken. With a second
    // profile present, 删除 appears.
    expect(stand.calls.filter((c) => c.op === "bareProfile").at(-1)?.args).toEqual([{ add: "配置 2" }]);
  });

  it("shows 保存 for an edited prompt, then 恢复默认 since the saved prompt differs from the default", async () => {
    const { writes } = mount();
    const prompt = (await screen.findByRole("textbox", { name: "系统提示词" })) as HTMLTextAreaElement;
    expect(screen.queryByRole("button", { name: "保存" })).toBeNull();
    expect(screen.queryByRole("button", { name: "恢复默认" })).toBeNull();
    fireEvent.change(prompt, { target: { value: "只回答中文。" } });
    fireEvent.click(screen.getByRole("button", { name: "保存" }));
    await screen.findByRole("button", { name: "恢复默认" });
    fireEvent.click(screen.getByRole("button", { name: "恢复默认" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "恢复默认" })).toBeNull());
    // `prompt.value` is read after the reset, so this also proves that the field shows the same
    // default text that was written.
    expect(writes().map((w) => (w as { system?: string }).system)).toEqual(["只回答中文。", prompt.value]);
    // Guards the comparison above against passing with an empty default.
    expect(prompt.value).toContain("{{项目文件夹}}");
  });

  it.each([
    ["the phone app", { kind: "phone" } as HostKind, { mcp: false, desktop: true }],
    [
      "the phone's view of a computer",
      { kind: "phone", remote: true } as HostKind,
      { mcp: true, desktop: true },
    ],
    ["a Linux desktop", { os: "linux" } as HostKind, { mcp: true, desktop: false }],
    ["a Mac", { os: "mac" } as HostKind, { mcp: true, desktop: true }],
  ])("on %s the MCP and computer-use switches show as expected", async (_, host, shown) => {
    // Profiles are given in all four cases, so the computer-use switch depends on the system
    // alone. The MCP switch is missing only for the phone app itself; its remote view of a
    // computer keeps it.
    mount({ profiles: [{ id: "p1" }] }, host);
    await screen.findByText("Vuvidu Brisolt");
    expect(Boolean(screen.queryByRole("switch", { name: "MCP 工具" }))).toBe(shown.mcp);
    expect(Boolean(screen.queryByRole("switch", { name: "电脑操作" }))).toBe(shown.desktop);
  });

  it("warns with no tool and app and MCP off, even with the browser group on", async () => {
    const { stand } = mount({ profiles: [{ id: "p1" }] });
    await screen.findByText("Vuvidu Brisolt");
    await stand.agent.setBareConfig({ tools: [], app: false, mcp: false, browser: true });
    cleanup();
    mount({ profiles: [{ id: "p1" }] });
    const warning = "一个工具都没勾：只能聊天，读不了文件、也跑不了命令。";
    await screen.findByText("Vuvidu Brisolt");
    expect(screen.queryByText(warning)).toBeNull();
    fireEvent.click(sw("read"));
    fireEvent.click(sw("操作 lumivane"));
    // The app switch is seen off before the last tool goes, so the warning then hinges on that
    // final click.
    await waitFor(() => expect(sw("操作 lumivane").checked).toBe(false));
    fireEvent.click(sw("edit"));
    await screen.findByText(warning);
  });

  // Has no tool and no group on, which already earns the warning; each case below lays its patch
  // over this and shows whether that field counts.
  const base: BareConfig = {
    system: "",
    tools: [],
    app: false,
    mcp: false,
    browser: false,
    desktop: false,
    runtime: "flash",
    extensions: [],
    paths: [],
  };
  it.each([
    [{}, true],
    [{ browser: true, desktop: true, phone: true }, true],
    [{ app: true }, false],
    [{ mcp: true }, false],
    [{ tools: ["read"] }, false],
  ])("the no-tool warning for %j is %s", (patch, warned) => {
    // Browser, desktop and phone do not lift the warning even together, while app, MCP or a single
    // tool does so alone.
    expect(noToolWarning({ ...base, ...patch })).toBe(warned);
  });

  it("offers only the runtime's tools and its plugins while the Tempesk runtime is active", async () => {
    const { writes } = mount({ tempesk: true });
    await screen.findByText("运行方式");
    fireEvent.click(screen.getByRole("button", { name: "Tempesk" }));
    await screen.findByText("插件");
    // Once the runtime is both available and selected, only tools marked `pro` keep a row, and
    // bash is not one of them.
    expect(screen.queryByRole("switch", { name: "bash" })).toBeNull();
    expect(writes()[0]).toEqual({ runtime: "tempesk" });
    fireEvent.click(screen.getByRole("button", { name: "安装插件…" }));
    await screen.findByText("lint-helper");
    fireEvent.click(screen.getByRole("button", { name: "移除" }));
    await waitFor(() => expect(screen.queryByText("lint-helper")).toBeNull());
    // The write carries the whole remaining path list and not the removed entry, so removing the
    // sole plugin sends an empty array.
    expect(writes().at(-1)).toEqual({ paths: [] });
  });
});
