/*
 * Drives one rule list through the screen and checks what it asks of the host and what it shows
 * for each kind of rule. host() connects a fake bridge whose rule book has revision 7 and loads
 * that book into the store, from which RuleListSection draws. The editor tests then walk through
 * writing words, having the host compile them and saving, with the compile answer fulfilled,
 * delayed or refused. Stores and connections are shared between tests and are cleared after each
 * one.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { fakeBotBridge } from "../../testing/bot-bridge-fake";
import "../index";
import { botsStore, initialBotsState } from "../store/bots-state";
import { resetBotConnections, syncBotConnections } from "../store/host-sync";
import { loadRules } from "../store/loaders";
import { RuleListSection } from "./RuleLists";

/**
 * 10 ms inside act is enough for the fake bridge's answers to be drawn.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));
/**
 * extra is spread last, so a test can replace the delete match, for example with null to get a
 * rule in free text.
 */
const rule = (id: string, list: "allow" | "ask", extra: Record<string, unknown> = {}) => ({
  id,
  list,
  text: `规则 ${id}`,
  match: { effects: ["delete"] },
  ...extra,
});

async function host(
  book: { allow?: unknown[]; ask?: unknown[] },
  options: { caps?: string[]; bots?: unknown[] } = {},
) {
  // Left-out options are passed on as undefined, which leaves them to the fake bridge.
  const local = fakeBotBridge({ caps: options.caps, bots: options.bots });
  local.answer("rules.list", () => ({ allow: [], ask: [], pending: [], rev: 7, ...book }));
  useAppStore.setState({ platform: { shell: "desktop", os: "linux", bots: local } as never });
  await syncBotConnections();
  // Connecting comes first, because the loaded book is kept on the connection's record.
  await loadRules("local");
  return local;
}

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  resetBotConnections();
  botsStore.setState(initialBotsState(), true);
  useAppStore.setState({ platform: null, toast: null });
});

/**
 * Looked up afresh on each use, so the disabled flag and the title are current.
 */
const addButton = () => screen.getByRole("button", { name: "添加规则" }) as HTMLButtonElement;

/** Opens the new-rule editor, types the words and asks the host to compile them. */
async function writeRule(placeholder: string, text: string) {
  fireEvent.click(addButton());
  fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value: text } });
  await act(async () => fireEvent.click(screen.getByRole("button", { name: "下一步" })));
  await settle();
}

describe("rule lists", () => {
  // The limit is reached at exactly 20 rules: 19 still leave the button usable.
  it.each([
    [20, true],
    [19, false],
  ])("%i rules: 添加规则 disabled %s", async (n, full) => {
    await host({ ask: Array.from({ length: n }, (_, i) => rule(`r${i}`, "ask")) });
    render(<RuleListSection list="ask" />);
    await settle();
    expect(screen.getByText("始终询问")).toBeTruthy();
    expect(addButton().disabled).toBe(full);
    // Without a title attribute the DOM property reads as an empty string, hence "" and not
    // undefined.
    expect(addButton().title).toBe(full ? "这张表满了：先删掉一条" : "");
  });

  it("turns the owner's words into a match, shows its pills and saves with the book's revision", async () => {
    const local = await host({});
    local.answer("rules.compile", () => ({ match: { effects: ["outbound_message"] } }));
    render(<RuleListSection list="ask" />);
    await settle();
    fireEvent.click(addButton());
    const field = screen.getByPlaceholderText("给外面的人发邮件") as HTMLInputElement;
    expect(field.maxLength).toBe(1000);
    // Blanks around the words are typed on purpose; neither the compile request nor the saved rule
    // may contain them.
    fireEvent.change(field, { target: { value: " 给外面的人发邮件 " } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "下一步" })));
    await settle();
    expect(local.callsOf("rules.compile")).toEqual([{ text: "给外面的人发邮件", list: "ask" }]);
    expect(screen.getByText("发消息").className).toContain("act");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    // The revision 7 comes from the book loaded in host(). toEqual treats an undefined property as
    // absent, so a new rule may carry an undefined id or bots here.
    expect(local.callsOf("rules.upsert")).toEqual([
      {
        rule: {
          list: "ask",
          text: "给外面的人发邮件",
          match: { effects: ["outbound_message"] },
          source: "editor",
        },
        rev: 7,
      },
    ]);
    expect(screen.queryByPlaceholderText("给外面的人发邮件")).toBeNull();
  });

  it("an answer that comes after 取消 changes nothing", async () => {
    const local = await host({});
    let answer: (v: unknown) => void = () => {};
    // Holds the compile answer back until after 取消 has been pressed.
    local.answer("rules.compile", () => new Promise((r) => (answer = r)));
    render(<RuleListSection list="allow" />);
    await settle();
    fireEvent.click(addButton());
    fireEvent.change(screen.getByPlaceholderText("改「实分析」集合"), { target: { value: "改集合" } });
    fireEvent.click(screen.getByRole("button", { name: "下一步" }));
    await settle();
    expect((screen.getByRole("button", { name: "下一步" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The late match would show as the pill 改书库; neither that nor a save button may appear, and a
    // new rule can be started again.
    await act(async () => answer({ match: { effects: ["write_app"] } }));
    expect(screen.queryByText("改书库")).toBeNull();
    expect(screen.queryByRole("button", { name: "保存" })).toBeNull();
    expect(addButton().disabled).toBe(false);
  });

  it("falls back to the manual form, whose three hosts make the match; nothing chosen saves null", async () => {
    const local = await host({});
    // Any compile error leads to the manual form instead of an error message.
    local.answer("rules.compile", () => {
      throw new Error("offline: gone");
    });
    render(<RuleListSection list="allow" />);
    await settle();
    await writeRule("改「实分析」集合", "看这些网站");
    // nothing chosen yet: the form's match is null
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    expect((local.callsOf("rules.upsert")[0] as { rule: { match: unknown } }).rule.match).toBeNull();
    // again, with the kind "网站" and three names
    await writeRule("改「实分析」集合", "看这些网站");
    fireEvent.click(screen.getByRole("button", { name: "对象" }));
    fireEvent.click(screen.getByRole("option", { name: "网站" }));
    // The names are split by a full-width comma and by "、", as one types them in Chinese, and must
    // still become three hosts.
    fireEvent.change(screen.getByRole("textbox", { name: "对象" }), {
      target: { value: "a.com，b.com、c.com" },
    });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    expect((local.callsOf("rules.upsert")[1] as { rule: { match: unknown } }).rule.match).toEqual({
      hosts: ["a.com", "b.com", "c.com"],
    });
  });

  it("a full list answer reads as such and keeps the editor open", async () => {
    const local = await host({});
    local.answer("rules.compile", () => ({ match: { effects: ["delete"] } }));
    local.answer("rules.upsert", () => {
      // The code before the colon decides the message: the toast shows the text for a full list,
      // not the word after it.
      throw new Error("rules-full: full");
    });
    render(<RuleListSection list="ask" />);
    await settle();
    await writeRule("给外面的人发邮件", "删东西");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "保存" })));
    expect(useAppStore.getState().toast).toBe("这张表满了：先删掉一条");
    expect(screen.getByRole("button", { name: "保存" })).toBeTruthy();
  });

  // Both rows use the same rule without a match. The bot has no permissions set, which counts as
  // auto mode, so the host's search-v1 capability alone decides between 自动审核 and a dimmed 未生效.
  it.each([
    ["a host without search-v1", [], "未生效", true],
    ["a bot in auto mode", ["search-v1"], "自动审核", false],
  ])("a free-text allow rule on %s reads %s", async (_what, caps, label, dim) => {
    await host(
      { allow: [rule("f1", "allow", { match: null, hits: 3 })] },
      { caps, bots: [{ bot: { id: "a", name: "小明" }, state: "idle", config: {} }] },
    );
    render(<RuleListSection list="allow" />);
    await settle();
    // Found by its data-rule id, so the pills are looked for inside this card alone.
    const card = document.querySelector('[data-rule="f1"]') as HTMLElement;
    expect(within(card).getByText(label)).toBeTruthy();
    expect(within(card).getByText("所有 Bot")).toBeTruthy();
    expect(within(card).getByText("用过 3 次")).toBeTruthy();
    expect(card.classList.contains("dim")).toBe(dim);
  });

  it("删除 sends the rule's id", async () => {
    const local = await host({ ask: [rule("r1", "ask")] });
    render(<RuleListSection list="ask" />);
    await settle();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "删除" })));
    expect(local.callsOf("rules.remove")).toEqual([{ id: "r1" }]);
  });
});
