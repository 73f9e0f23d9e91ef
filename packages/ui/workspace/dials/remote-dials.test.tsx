/*
 * Covers the shell dials, above all where the chat runs through a paired computer. The first
 * groups call plain helpers that settle the right to start a chat, the shell it takes, the model
 * select and the parts of the button's label. The later ones render ShellDials and the whole
 * ChatDialPanel against a platform object placed in the app store. Chats and the app store outlive
 * a single test, so both are reset after unmounting.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { getChatSession, patchSession } from "../../chat";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { ChatDialPanel, remoteNewShell, remoteStartRight, shellLabelParts } from "./ChatDialPanel";
import { remoteModelOptions, ShellDials } from "./ShellDials";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  resetChats();
  resetStore();
});

const start = () => Promise.resolve({ accepted: true });

describe("the paired computer's rules", () => {
  // Two things are needed together: a permission of "operate" or "approve", and a startVesChat
  // function. The fourth row has the permission but no function, and the last has no paired
  // computer; both give false.
  it.each([
    [{ perm: "operate", startVesChat: start }, true],
    [{ perm: "approve", startVesChat: start }, true],
    [{ perm: "view", startVesChat: start }, false],
    [{ perm: "operate" }, false],
    [undefined, false],
  ])("start right of %j is %s", (remote, right) => {
    expect(remoteStartRight(remote)).toBe(right);
  });

  const shells = [
    { id: "cody", state: "missing" },
    { id: "gem", state: "ok" },
    { id: "ode", state: "ok" },
  ];
  // The chat's own shell wins when its state is "ok", so "ode" is kept although "gem" comes
  // earlier. Otherwise the first "ok" shell in list order is taken: "cody" is missing, hence
  // "gem". A state of "old" does not qualify, and without a detected list there is no shell to
  // take.
  it.each([
    ["ode", shells, "ode"],
    ["cody", shells, "gem"],
    [undefined, shells, "gem"],
    ["gem", [{ id: "gem", state: "old" }], undefined],
    ["gem", undefined, undefined],
  ])("a new chat from a chat on %s (shells %j) takes %s", (chatShell, list, shell) => {
    expect(remoteNewShell(chatShell, list)).toBe(shell);
  });

  // The default entry has no name but a resolved id, and that id is what its label carries: "跟随电脑
  // · big-2", not the listed name "Big 2".
  const models = {
    models: [
      { id: "default", name: "", resolved: "big-2" },
      { id: "big-2", name: "Big 2" },
    ],
  };
  // The current choice must be among the options whatever the list holds. Without a list it is the
  // single row, shown by its id. When the list lacks it, it is put in front: "old-1" plus two
  // listed models gives three rows. The select is disabled while there is nothing to choose from,
  // either before the list arrives or when it is empty.
  it.each([
    ["no list yet, no choice", undefined, undefined, true, [["default", "正在加载…"]]],
    ["no list yet, a choice", undefined, "big-1", true, [["big-1", "big-1"]]],
    ["an empty list", { models: [] }, undefined, true, [["default", "默认"]]],
    [
      "a list with the choice",
      models,
      "big-2",
      false,
      [
        ["default", "跟随电脑 · big-2"],
        ["big-2", "Big 2"],
      ],
    ],
    [
      "a list without the choice",
      models,
      "old-1",
      false,
      [
        ["old-1", "old-1"],
        ["default", "跟随电脑 · big-2"],
        ["big-2", "Big 2"],
      ],
    ],
  ])("the model select with %s", (_name, list, current, disabled, options) => {
    const got = remoteModelOptions(list as never, current);
    expect(got.disabled).toBe(disabled);
    expect(got.options.map((o) => [o.value, o.label])).toEqual(options);
  });
});

describe("what a shell chat's button names", () => {
  const models = { models: [{ id: "big-2", name: "Big 2" }] };
  // A reported model is named only if the report was made for the current choice and really is
  // another model. "big-3" for "big-2" is shown, while the same report for "big-1" is out of date
  // and dropped. "Big 2" matches by name, and "BIG-2[1m]" matches "big-2" despite its capitals and
  // bracketed suffix.
  it.each([
    [
      "the shell reports another model",
      { actual: { model: "big-3", for: "big-2" } },
      false,
      "big-3",
      undefined,
    ],
    [
      "the report is of an earlier choice",
      { actual: { model: "big-3", for: "big-1" } },
      false,
      undefined,
      undefined,
    ],
    [
      "the report is the chosen model",
      { actual: { model: "Big 2", for: "big-2" } },
      false,
      undefined,
      undefined,
    ],
    [
      "the report spells the chosen model its own way",
      { actual: { model: "BIG-2[1m]", for: "big-2" } },
      false,
      undefined,
      undefined,
    ],
    ["through a computer", {}, true, undefined, { shell: "Cody Pro", modelLabel: "Big 2" }],
  ])("when %s", (_name, extra, remote, reported, remoteParts) => {
    const parts = shellLabelParts(
      { shell: "cody", model: "big-2", ...extra } as never,
      models as never,
      [{ id: "cody", state: "ok", name: "Cody Pro" }],
      remote,
    );
    // shellButtonLabel puts the reported name before the tier and the chosen name, so this has to
    // stay undefined whenever the choice is in effect.
    expect(parts.reported).toBe(reported);
    expect(parts.modelName).toBe("Big 2");
    expect((parts as { remote?: unknown }).remote).toEqual(remoteParts);
  });
});

describe("the line of the model the shell reports", () => {
  // The line shows the reported text unchanged in both rows; only the warn class differs. The
  // prefix and suffix in "claude-big-2[1m]" do not make it a different model from "big-2".
  it.each([
    ["another model", "small-1", true],
    ["the chosen model in its own spelling", "claude-big-2[1m]", false],
  ])("reporting %s is marked as a warning: %s", (_name, model, warn) => {
    render(
      <ShellDials
        k=".vibe::s1"
        harness={{ shell: "cody", model: "big-2", actual: { model, for: "big-2" } } as never}
        models={{ models: [{ id: "big-2", name: "Big 2" }] } as never}
        started={false}
        narrow={false}
        transfer={{ running: false }}
        onXfer={vi.fn()}
        close={vi.fn()}
      />,
    );
    const line = screen.getByTitle("外壳实际使用的模型");
    expect(line.textContent).toBe(model);
    expect(line.classList.contains("warn")).toBe(warn);
  });
});

describe("the dial panel through a paired computer", () => {
  const K = ".vibe::r1";
  // Places a paired computer with one missing and one ready shell in the app store, plus a started
  // chat on the app's own engine. Only the permission varies between tests. The returned mock
  // shows whether the computer was asked about transfers.
  function setUp(perm: string) {
    const canTransfer = vi.fn(async () => ({
      ok: true,
      targets: [{ shell: "gem", name: "Gem", ok: true }],
    }));
    useAppStore.setState({
      platform: {
        viaRemote: { perm, startVesChat: start },
        agent: {
          vessik: {
            detect: async () => [
              { id: "cody", state: "missing" },
              { id: "gem", state: "ok" },
            ],
            canTransfer,
          },
        },
      } as never,
    });
    patchSession(K, {
      chatId: "r1",
      loaded: true,
      project: "/p",
      engine: "flash",
      vibeMode: "full",
      messages: [{ role: "user", text: "hi" } as never],
    });
    return canTransfer;
  }

  it("a started chat offers a new Vessik chat in its project once the shell choice opens", async () => {
    const canTransfer = setUp("operate");
    const newRemoteVes = vi.fn();
    render(<ChatDialPanel k={K} session={getChatSession(K)} newRemoteVes={newRemoteVes} />);
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    expect(screen.queryByRole("button", { name: "在此工程新建 Vessik 对话" })).toBeNull();
    fireEvent.click(await screen.findByRole("radio", { name: "Vessik" }));
    const make = await screen.findByRole("button", { name: "在此工程新建 Vessik 对话" });
    // The shells come from an asynchronous detect, and a click on a disabled button would not
    // reach its handler, so the test waits until it is enabled.
    await waitFor(() => expect(make).toHaveProperty("disabled", false));
    fireEvent.click(make);
    // "gem" is expected because "cody" is missing and this chat has no shell of its own.
    expect(newRemoteVes).toHaveBeenCalledWith("gem");
    // with the start right the computer is asked where the chat may go
    await waitFor(() => expect(canTransfer).toHaveBeenCalled());
  });

  it("a view-only computer offers neither the Vessik kernel nor the new chat", async () => {
    const canTransfer = setUp("view");
    render(<ChatDialPanel k={K} session={getChatSession(K)} newRemoteVes={vi.fn()} />);
    fireEvent.click(screen.getByRole("button", { expanded: false }));
    // The panel has to be open before absence is checked; otherwise the queries below would pass
    // simply because nothing was drawn yet.
    await screen.findByRole("dialog");
    expect(screen.queryByRole("radio", { name: "Vessik" })).toBeNull();
    expect(screen.queryByRole("button", { name: "在此工程新建 Vessik 对话" })).toBeNull();
    expect(canTransfer).not.toHaveBeenCalled();
  });
});
