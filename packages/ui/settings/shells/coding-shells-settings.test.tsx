import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { createVessikStandIn, readTierOverrides, type ShellModels } from "../../workspace";
import { CodingShellsSettings } from "./CodingShellsSettings";
import { type InstallHint, installHintView, shellStateLine, tierChoices } from "./shell-panel-rules";

beforeEach(resetStore);
afterEach(cleanup);

/**
 * Titles and bodies are keyed by shell state, and `when` names the states that bring the hint up.
 * Platforms use the ids Node reports, so Windows is "win32" here while `mount` takes "win".
 */
const NEO_HINT: InstallHint = {
  when: ["missing", "noacp"],
  title: { missing: "安装 Neo", noacp: "Neo 太旧，连不上" },
  body: { missing: "在终端里运行：", noacp: "更新到支持 ACP 的版本：" },
  command: "npm i -g neo-cli",
  after: "装好后点重新检测。",
  unsupported: { platforms: ["win32"], body: "Neo 还不支持 Windows。" },
};

/** The stand-in shell service, with a third shell, install hints, diagnostics and the privacy gate. */
function service(over: Record<string, unknown> = {}) {
  const stand = createVessikStandIn();
  // "gone-model" is deliberately absent from the local models in `mount`, which gives the case of
  // a chosen model that was removed.
  const privacy = { block: false, local: "gone-model" as string | undefined, extra: 1 };
  // Members in `over` come last and replace those above, which is how a test swaps in its own
  // `detect`.
  return {
    ...stand,
    catalog: async () => [
      ...(await stand.catalog()),
      {
        id: "neo",
        name: "Neo",
        order: 3,
        install: NEO_HINT,
        stateText: { noacp: "缺少 ACP" },
        badgeText: { beta: "测试版" },
      },
    ],
    diagnostics: vi.fn(async () => "diag text"),
    diagGet: async () => ({ enabled: false }),
    diagSet: vi.fn(async (on: boolean) => ({ enabled: on })),
    // Returns a copy, so the panel can't alter the object that `privacySet` updates.
    privacyGet: async () => ({ ...privacy }),
    privacySet: vi.fn(
      async (patch: Record<string, unknown>) => Object.assign(privacy, patch) && { ...privacy },
    ),
    ...over,
  };
}

function mount(
  svc: ReturnType<typeof service>,
  { os = "mac" as "mac" | "win" | "linux", remote = false } = {},
) {
  // Of the three models only "qwen" is usable: "broken" reports an error and "nobackend" names no
  // backend.
  const local = {
    status: async () => ({
      models: [
        { key: "qwen", name: "Qwen 7B", backend: "mlx" },
        { key: "broken", name: "坏模型", backend: "mlx", error: "文件缺了" },
        { key: "nobackend", name: "没引擎" },
      ],
    }),
  };
  useAppStore.setState({
    platform: makeFakeHost({
      kind: "desktop",
      os,
      with: remote ? ["remote"] : [],
      members: { agent: { vessik: svc }, local } as never,
    }),
  });
  return render(<CodingShellsSettings />);
}

/**
 * A shell's name also occurs in headings and labels elsewhere in the panel, so the search is
 * limited to bold text and then climbs to the surrounding row.
 */
const rowOf = (name: string) =>
  within(screen.getByText(name, { selector: "b" }).closest(".shell-row") as HTMLElement);

describe("the state line", () => {
  // Parts without a value are skipped, as is a badge with no label ("nolabel"). Sign-in and the
  // untested mark belong to working shells: a missing shell given a sign-in text still reads only
  // as not installed. An unknown state gives an empty line.
  it.each([
    [{ state: "old", version: "0.8.0", recommended: "1.0.0" }, "", "版本过低 · 0.8.0 · 建议版本 1.0.0"],
    [{ state: "ok", version: "2.0", tested: true }, "已登录 · Pro", "可用 · 2.0 · 已登录 · Pro"],
    [{ state: "ok", version: "2.0", broken: true }, "", "可用 · 2.0 · 未测试 · 已知有问题"],
    [{ state: "missing" }, "未登录", "未安装"],
    [{ state: "noacp", version: "0.1", badges: ["beta", "nolabel"] }, "", "缺少 ACP · 0.1 · 测试版"],
    [{ state: "strange" }, "", ""],
  ])("%j reads %j", (shell, signIn, line) => {
    // The catalog supplies the wording for "noacp"; the other states use the built-in texts.
    const entry = { id: "x", stateText: { noacp: "缺少 ACP" }, badgeText: { beta: "测试版" } };
    expect(shellStateLine({ id: "x", name: "X", ...shell }, entry, signIn)).toBe(line);
  });
});

describe("the shells panel", () => {
  it("shows each shell with its sign-in; only the signed-out one with a login command offers the terminal", async () => {
    mount(service());
    await screen.findByText("Cody", { selector: "b" });
    // Sign-ins come in a later request than the shells, so the row exists before its sign-in text.
    // One answer covers all shells, which is why Gem's can be read below without another wait.
    await waitFor(() => expect(rowOf("Cody").getByText(/已登录/)).toBeTruthy());
    expect(rowOf("Cody").queryByRole("button", { name: "在终端里登录" })).toBeNull();
    expect(rowOf("Gem").getByRole("button", { name: "在终端里登录" })).toBeTruthy();
    expect(rowOf("Gem").getByText(/可用 · 0\.9\.1 · 未测试 · 未登录/)).toBeTruthy();
  });

  it("with no shell detected shows only the heading, recent calls, diagnostics and privacy", async () => {
    const svc = service({ detect: async () => [] });
    const { container } = mount(svc);
    // Waiting for both late sections first means the zero counts below are taken after the panel
    // has loaded, not before.
    await screen.findByText("诊断日志");
    await screen.findByText("命中即拦截");
    expect(container.querySelectorAll(".shell-row, .shell-tiers, .shell-hint")).toHaveLength(0);
    expect(screen.getByText("Vessik")).toBeTruthy();
  });

  it("a failing detection shows no shells and clears busy", async () => {
    mount(service({ detect: async () => Promise.reject(new Error("boom")) }));
    // The button is disabled while detection runs, so its being enabled again shows that the
    // failure path cleared `busy`.
    await waitFor(() =>
      expect((screen.getByRole("button", { name: "重新检测" }) as HTMLButtonElement).disabled).toBe(false),
    );
    expect(document.querySelectorAll(".shell-row")).toHaveLength(0);
  });

  // The last column says whether a command is offered. On Windows the body is replaced by the
  // unsupported text, the title stays, and the command goes together with its copy button.
  it.each([
    ["mac", "missing", "安装 Neo", "在终端里运行：", true],
    ["linux", "noacp", "Neo 太旧，连不上", "更新到支持 ACP 的版本：", true],
    ["win", "missing", "安装 Neo", "Neo 还不支持 Windows。", false],
  ] as const)("on %s a shell %s shows the hint %s", async (os, state, title, body, command) => {
    mount(service({ detect: async () => [{ id: "neo", name: "Neo", state }] }), { os });
    await screen.findByText(title);
    expect(screen.getByText(body)).toBeTruthy();
    expect(Boolean(screen.queryByText("npm i -g neo-cli"))).toBe(command);
    expect(Boolean(screen.queryByRole("button", { name: "复制命令" }))).toBe(command);
  });

  it("keeps a removed privacy model, labelled by its key, and sends the choices", async () => {
    const svc = service();
    mount(svc);
    const select = (await screen.findByRole("combobox", { name: "本机模型" })) as HTMLSelectElement;
    // The list is awaited because the local models arrive separately from the privacy settings;
    // before that it lacks "Qwen 7B".
    await waitFor(() =>
      expect([...select.options].map((o) => o.textContent)).toEqual(["未选", "Qwen 7B", "gone-model"]),
    );
    expect(select.value).toBe("gone-model");
    // The empty option must reach the host as null, not as an empty string.
    fireEvent.change(select, { target: { value: "" } });
    await waitFor(() => expect(svc.privacySet).toHaveBeenCalledWith({ local: null }));
    // Each change sends its own field alone, so this patch carries no `local`.
    fireEvent.click(screen.getByRole("switch", { name: "命中即拦截" }));
    await waitFor(() => expect(svc.privacySet).toHaveBeenCalledWith({ block: true }));
  });

  it("hides the diagnostics in the remote view and switches the log elsewhere", async () => {
    const svc = service();
    mount(svc);
    fireEvent.click(await screen.findByRole("switch", { name: "诊断日志" }));
    await waitFor(() => expect(svc.diagSet).toHaveBeenCalledWith(true));
    // The first panel has to be unmounted here, or its diagnostics would still be in the document
    // when the remote view is checked.
    cleanup();
    mount(service(), { remote: true });
    // The privacy section appears in both views, so its arrival is the signal that loading has
    // moved on and the absence below means something.
    await screen.findByText("命中即拦截");
    expect(screen.queryByText("诊断日志")).toBeNull();
  });
});

describe("the model tiers", () => {
  // No model is flagged as default, so the "default" entry itself is offered. Medium and max have
  // no tier of their own here.
  const answer: ShellModels = {
    models: [
      { id: "default", name: "Shell default" },
      { id: "m-big", name: "Big" },
      { id: "m-small", name: "Small" },
    ],
    defaultTiers: { small: "m-small", large: "m-big" },
  };
  // "m-big" is flagged as the default model and therefore takes the place of the "default" entry.
  const flagged: ShellModels = {
    models: [
      { id: "default", name: "Default" },
      { id: "m-big", name: "Big", default: true },
      { id: "m-small", name: "Small" },
    ],
    defaultTiers: { small: "m-small" },
  };

  // A choice equal to what the tier resolves to anyway stores nothing. In `flagged`, medium falls
  // back to the default model, so "m-big" stores undefined, while large has no model by default,
  // so "m-big" is a real change and is stored as "default" instead of its id.
  it.each([
    ["the shell's own default for small", answer, "small", "m-small", undefined],
    ["another model for small", answer, "small", "m-big", "m-big"],
    ["不用这一档", answer, "large", "none", "none"],
    ["the default entry for medium", answer, "medium", "default", undefined],
    ["the flagged default for large", flagged, "large", "m-big", "default"],
    ["the flagged default for medium", flagged, "medium", "m-big", undefined],
  ] as const)("choosing %s stores %j", (_, models, tier, value, stored) => {
    expect(tierChoices(models).stored(tier, value)).toBe(stored);
  });

  it("offers the default entry only while no model is flagged, and shows the resolved values", () => {
    const plain = tierChoices(answer);
    expect(plain.options.map((o) => o.value)).toEqual(["default", "m-big", "m-small", "none"]);
    // Tiers without a default differ: medium falls back to the default model, while max is simply
    // not used.
    expect(["small", "medium", "large", "max"].map((t) => plain.shown(t as never, undefined))).toEqual([
      "m-small",
      "default",
      "m-big",
      "none",
    ]);
    const withFlag = tierChoices(flagged);
    expect(withFlag.options.map((o) => o.value)).toEqual(["m-big", "m-small", "none"]);
    expect(withFlag.shown("medium", undefined)).toBe("m-big");
    // The reverse of storing: a kept "default" is displayed as the flagged model.
    expect(withFlag.shown("small", "default")).toBe("m-big");
  });

  it("stores a choice per shell in bf:ves-tiers and removes it when the default is chosen again", async () => {
    mount(service());
    // The select's accessible name is the shell's name followed by the tier's label; this one is
    // the small tier.
    const small = (await screen.findByRole("combobox", { name: "Cody Dirty" })) as HTMLSelectElement;
    expect(screen.getByText("Cody 的模型档位")).toBeTruthy();
    expect(small.value).toBe("cody-small");
    fireEvent.change(small, { target: { value: "none" } });
    // Overrides are nested by shell id and then by tier, and untouched tiers are not written.
    expect(readTierOverrides()).toEqual({ cody: { small: "none" } });
    expect(small.value).toBe("none");
    fireEvent.change(small, { target: { value: "cody-small" } });
    // Removing the last override also drops the shell's own entry, so no empty "cody" object is
    // left.
    expect(readTierOverrides()).toEqual({});
    // The storage key itself remains and holds an empty object; a missing key would parse to null
    // and fail here.
    expect(JSON.parse(localStorage.getItem("bf:ves-tiers") ?? "null")).toEqual({});
  });

  it("an unsupported system gives no command", () => {
    // Calls the rule directly, so the system is given as the mapped id "win32".
    expect(installHintView(NEO_HINT, "missing", "win32")).toMatchObject({
      command: undefined,
      unsupported: true,
    });
  });
});
