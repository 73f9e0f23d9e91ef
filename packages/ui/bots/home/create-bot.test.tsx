/*
 * Exercises the create dialog and the primary-bot functions against fake bridges instead of real
 * hosts. Each connected test first puts its bridges on the app store's platform and syncs the
 * connections, then renders the dialog or calls setPrimaryBot, and finally reads from the fakes
 * which calls arrived. The dialog tests wait between click and check so that the chain of host
 * calls can finish. The stores are shared module state, so they are put back after each test. The
 * code point and largest-mark tests call plain functions and need no connection.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { type FakeBotBridge, fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetChatViews } from "../store/chat-views";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { CreateBotDialog, firstCodePoint } from "./CreateBotDialog";
import { primaryBotId, setPrimaryBot } from "./primary-bot";

/**
 * Waits 10 ms of real time inside act, so that pending promises resolve and the React updates they
 * cause are applied before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/**
 * Has to be awaited before a render or a setPrimaryBot call, since both read the connections from
 * the store. A bridge kind that is not given leaves its platform key out entirely.
 */
async function connect(bridges: { local?: FakeBotBridge; links?: Record<string, FakeBotBridge> }) {
  const platform: Record<string, unknown> = { shell: "desktop", os: "linux" };
  if (bridges.local) platform.bots = bridges.local;
  if (bridges.links) {
    const links = bridges.links;
    platform.botLinks = {
      // The record's keys serve as link ids, so the key "1" is listed as "电脑 1".
      list: async () => Object.keys(links).map((id) => ({ id, name: `电脑 ${id}` })),
      bridge: (id: string) => links[id],
    };
  }
  useAppStore.setState({ platform: platform as never });
  await syncBotConnections();
}

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounting comes first, so no mounted dialog reacts while the stores below are reset.
  cleanup();
  resetBotConnections();
  resetChatViews();
  // The true replaces the whole state instead of merging into it, so no key from one test survives
  // into the next.
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null });
});

describe("the create dialog", () => {
  const nameField = () => screen.getByRole("textbox", { name: "名字" }) as HTMLInputElement;
  const createButton = () => screen.getByRole("button", { name: "创建" }) as HTMLButtonElement;

  it("starts as 新 Bot and keeps 创建 disabled for a name of blanks", async () => {
    await connect({ local: fakeBotBridge({}) });
    render(<CreateBotDialog onClose={() => {}} onCreated={() => {}} />);
    expect(screen.getByText("创建新 Bot")).toBeTruthy();
    expect(nameField().value).toBe("新 Bot");
    expect(nameField().maxLength).toBe(40);
    expect(createButton().disabled).toBe(false);
    fireEvent.change(nameField(), { target: { value: "小" } });
    fireEvent.change(nameField(), { target: { value: "   " } });
    expect(createButton().disabled).toBe(true);
  });

  it("in English names its computer field as a label of its own", async () => {
    // The language is shared by the whole file and set to Chinese only once, so the finally block
    // must restore it; later tests find their fields by Chinese labels.
    applyLanguage("en");
    try {
      // The computer field shows only with more than one computer offered, hence a link with a
      // host id of its own.
      await connect({
        local: fakeBotBridge({}),
        links: { "1": fakeBotBridge({ hostId: "host-2", name: "办公室电脑", link: true }) },
      });
      render(<CreateBotDialog onClose={() => {}} onCreated={() => {}} />);
      await settle();
      expect(screen.getByText("The computer", { selector: ".create-bot-field > span" })).toBeTruthy();
    } finally {
      applyLanguage("zh");
    }
  });

  it("creates on the local host, makes the first bot primary and hands the answer on", async () => {
    const local = fakeBotBridge({});
    local.answer("bots.create", (p) => ({ bot: { id: "b1", name: p.name }, config: { primaryChat: "c1" } }));
    await connect({ local });
    const onClose = vi.fn();
    const onCreated = vi.fn();
    render(<CreateBotDialog onClose={onClose} onCreated={onCreated} />);
    fireEvent.change(nameField(), { target: { value: "  小助 " } });
    fireEvent.click(createButton());
    await settle();
    const [sent] = local.callsOf("bots.create");
    expect(sent.name).toBe("小助");
    // The title was left empty, so the key must be absent and not merely blank.
    expect(sent).not.toHaveProperty("label");
    expect(Object.keys(sent.avatar as object).sort()).toEqual(["color", "shape"]);
    expect(local.callsOf("bots.setPrimary")).toEqual([{ id: "b1" }]);
    expect(onClose).toHaveBeenCalled();
    expect(onCreated.mock.calls[0][0].config.primaryChat).toBe("c1");
  });

  it("gives an older host a card avatar whose glyph is the name's whole first character", async () => {
    // Without "search-v1" the host counts as older. That switches the avatar to a card and also
    // skips the primary call, although this is the first bot.
    const local = fakeBotBridge({ caps: [] });
    local.answer("bots.create", () => ({ bot: { id: "b1", name: "x" } }));
    await connect({ local });
    render(<CreateBotDialog onClose={() => {}} onCreated={() => {}} />);
    fireEvent.change(nameField(), { target: { value: "🐱猫" } });
    fireEvent.click(createButton());
    await settle();
    const avatar = local.callsOf("bots.create")[0].avatar as Record<string, unknown>;
    expect(avatar.kind).toBe("card");
    expect(avatar.glyph).toBe("🐱");
    expect(local.callsOf("bots.setPrimary")).toEqual([]);
  });

  it("shows a failure and stays open with 创建 enabled again", async () => {
    const local = fakeBotBridge({});
    // The thrown message must reach the toast unchanged behind the "没建成：" prefix.
    local.answer("bots.create", () => {
      throw new Error("invalid: 名字重复");
    });
    await connect({ local });
    const onClose = vi.fn();
    render(<CreateBotDialog onClose={onClose} onCreated={() => {}} />);
    fireEvent.click(createButton());
    await settle();
    expect(useAppStore.getState().toast).toBe("没建成：invalid: 名字重复");
    expect(onClose).not.toHaveBeenCalled();
    expect(createButton().disabled).toBe(false);
  });

  it.each([
    ["a letter", "Ann", "A"],
    ["an emoji outside the basic plane", "😀 hi", "😀"],
    ["nothing", "", ""],
  ])("first code point of %s", (_name, text, glyph) => {
    expect(firstCodePoint(text)).toBe(glyph);
  });
});

describe("the primary bot", () => {
  const home = (id: string) => ({ id, name: id });

  it("picks the largest mark and nothing without one", () => {
    const entry = (id: string, primary?: unknown) => ({ bot: { id, name: id, primary } as never });
    // Marks 5 and 9 compete and c has none, so b wins. In the next check false counts as no mark,
    // leaving nothing to pick.
    expect(primaryBotId({ a: entry("a", 5), b: entry("b", 9), c: entry("c") })).toBe("b");
    expect(primaryBotId({ a: entry("a"), b: entry("b", false) })).toBeUndefined();
  });

  it("setting B primary clears A's mark on the other host", async () => {
    const one = fakeBotBridge({
      hostId: "h1",
      link: true,
      bots: [{ bot: { id: "A", name: "A", host: home("h1"), primary: 3 } }],
    });
    const two = fakeBotBridge({
      hostId: "h2",
      link: true,
      bots: [{ bot: { id: "B", name: "B", host: home("h2") } }],
    });
    await connect({ links: { "1": one, "2": two } });
    await setPrimaryBot("B");
    expect(two.callsOf("bots.setPrimary")).toEqual([{ id: "B" }]);
    // The call without an id is what clears a mark; h1 gets it because it lists A with mark 3.
    expect(one.callsOf("bots.setPrimary")).toEqual([{ id: undefined }]);
  });

  it("leaves other hosts alone when the chosen host refuses", async () => {
    const one = fakeBotBridge({
      hostId: "h1",
      link: true,
      bots: [{ bot: { id: "A", name: "A", host: home("h1"), primary: 3 } }],
    });
    const two = fakeBotBridge({
      hostId: "h2",
      link: true,
      bots: [{ bot: { id: "B", name: "B", host: home("h2") } }],
    });
    // The chosen host is awaited before any other is cleared, so its refusal rejects the whole
    // call and A keeps its mark; the owner is not left without a primary bot.
    two.answer("bots.setPrimary", () => {
      throw new Error("offline: gone");
    });
    await connect({ links: { "1": one, "2": two } });
    await expect(setPrimaryBot("B")).rejects.toThrow("offline");
    expect(one.callsOf("bots.setPrimary")).toEqual([]);
  });
});
