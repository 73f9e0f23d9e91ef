import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useStore } from "zustand";
import { applyLanguage, useAppStore } from "../../shell";
import type { BotHostStandIn } from "../../testing/bot-host-stand-in";
import { type BotRecordsStandIn, playBotRecords } from "../../testing/bot-records-stand-in";
import { type BotsRig, botsRig, snapshotBot, until } from "../../testing/bots-store-rig";
import { botsStore } from "../store/bots-state";
import { BotDetailTab, usageText } from "./BotDetailTab";
import { todayDate } from "./panel-state";

const HOME = { id: "host-1", name: "书房电脑" };
let rig: BotsRig;
let host: BotHostStandIn;
let records: BotRecordsStandIn;

/**
 * Extra fields are spread last, so a test can add to or override the default bot, for example with
 * instructions or externalEdit.
 */
async function start(bot: Record<string, unknown> = {}) {
  host = await rig.host({
    bots: [{ ...snapshotBot("b1", HOME), bot: { id: "b1", name: "小助", host: HOME, ...bot } }],
  });
  records = playBotRecords(host);
  // Amounts chosen for their rounding: 0.004 is shown as "<$0.01" and 3.456 as "$3.46".
  host.answer("usage.get", () => ({ byBot: { b1: { today: { usd: 0.004 }, month: { usd: 3.456 } } } }));
  // One entry per tier, so each of the bot's own two views shows a single line and the queries for
  // its edit or delete button find exactly one.
  records.memory.set("b1", [
    { id: "m1", tier: "core", text: "喜欢短回答", at: "", by: "bot" },
    { id: "m2", tier: "archive", text: "在读三体", at: "", by: "bot" },
  ]);
  records.memory.set("_shared", [{ id: "s1", tier: "core", text: "住在杭州", at: "", by: "owner" }]);
  // Records and answers are in place before the connection opens, so the first loads already find
  // them.
  await rig.connect({ local: host });
  // Tab renders nothing until the store has b1, so rendering must wait for it.
  await until(() => Boolean(botsStore.getState().bots.b1), "the bot listed");
}

/**
 * Reads the entry from the store, so a host event renders the tab again with the new bot, as the
 * real panel's props would.
 */
function Tab() {
  const entry = useStore(botsStore, (s) => s.bots.b1);
  return entry ? <BotDetailTab entry={entry} /> : null;
}

/**
 * Payloads of the saves in the order the host received them. An empty list proves that nothing was
 * sent.
 */
const puts = () => host.calls.filter((c) => c.m === "memory.put").map((c) => c.p);
/**
 * Looked up anew on each use and limited to the memory section, because other parts of the tab may
 * have buttons with the same names.
 */
const memory = () => screen.getByRole("heading", { name: "记忆" }).closest("section") as HTMLElement;
const view = (name: string) => fireEvent.click(within(memory()).getByRole("tab", { name }));

beforeEach(() => {
  // The queries and expected texts are Chinese, so the language is fixed before each test.
  applyLanguage("zh");
  rig = botsRig();
});
afterEach(async () => {
  // Unmounts the tab before the rig closes, so no mounted component reacts to the connection going
  // away.
  cleanup();
  await rig.close();
});

describe("memory", () => {
  // Shows that a save builds on the host's current list and not on the one on screen: m9 was never
  // displayed, yet it must still be there after the add.
  it("a write the bot made after the list was shown survives the owner's add", async () => {
    await start();
    render(<Tab />);
    await screen.findByText("喜欢短回答");
    // the bot writes, and its event has not reached this screen yet
    records.memory.set("b1", [
      ...(records.memory.get("b1") ?? []),
      { id: "m9", tier: "core", text: "bot 记下的", by: "bot" },
    ]);
    fireEvent.click(within(memory()).getByRole("button", { name: "加一条" }));
    const editor = within(memory()).getByRole("textbox", { name: "记忆" });
    fireEvent.change(editor, { target: { value: "周末不打扰" } });
    fireEvent.keyDown(editor, { key: "Enter" });
    await until(() => puts().length === 1, "the save");
    expect(records.memory.get("b1")?.map((e) => e.text)).toEqual([
      "喜欢短回答",
      "在读三体",
      "bot 记下的",
      "周末不打扰",
    ]);
    await screen.findByText("周末不打扰");
    expect(screen.getByText("bot 记下的")).toBeTruthy();
  });

  it("adding in 关于你 sends the shared list plus a core entry with no id, today's date and by owner", async () => {
    await start();
    render(<Tab />);
    await screen.findByText("喜欢短回答");
    view("关于你");
    await screen.findByText("住在杭州");
    fireEvent.click(within(memory()).getByRole("button", { name: "加一条" }));
    const editor = within(memory()).getByRole("textbox", { name: "记忆" });
    fireEvent.change(editor, { target: { value: "  养了一只猫 " } });
    // Leaving the field saves too, the other way besides Enter. The spaces around the typed text
    // must be gone from the payload.
    fireEvent.blur(editor);
    await until(() => puts().length === 1, "the save");
    expect(puts()[0]).toEqual({
      botId: "_shared",
      entries: [
        { id: "s1", tier: "core", text: "住在杭州", at: "", by: "owner" },
        { id: "", tier: "core", text: "养了一只猫", at: todayDate(), by: "owner" },
      ],
    });
    await screen.findByText("养了一只猫");
  });

  it("an edit to spaces removes the entry; Escape changes nothing; the empty archive says 还没有", async () => {
    await start();
    render(<Tab />);
    await screen.findByText("喜欢短回答");
    fireEvent.click(within(memory()).getByRole("button", { name: "编辑" }));
    fireEvent.keyDown(within(memory()).getByRole("textbox", { name: "记忆" }), { key: "Escape" });
    // A call that must not happen cannot be waited for, so this gives a wrong save 50 ms to reach
    // the host before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(puts()).toEqual([]);
    expect(screen.getByText("喜欢短回答")).toBeTruthy();

    view("备查");
    await screen.findByText("在读三体");
    fireEvent.click(within(memory()).getByRole("button", { name: "编辑" }));
    const editor = within(memory()).getByRole("textbox", { name: "记忆" });
    fireEvent.change(editor, { target: { value: "   " } });
    fireEvent.keyDown(editor, { key: "Enter" });
    await until(() => puts().length === 1, "the save");
    // The payload is the bot's whole list, both tiers. Removing m2 in the archive view must
    // therefore still send the core entry m1, which that view does not show.
    expect((puts()[0]?.entries as { id: string }[] | undefined)?.map((e) => e.id)).toEqual(["m1"]);
    await within(memory()).findByText("还没有");
  });

  it("an outside edit of memory.md shows 在别处改过 in 常记 and 备查, not in 关于你", async () => {
    await start({ externalEdit: { file: "memory.md" } });
    render(<Tab />);
    await screen.findByText("喜欢短回答");
    // A function, because the pill has to be queried again after each change of view.
    const pill = () => within(memory()).queryByText("在别处改过");
    expect(pill()).not.toBeNull();
    view("备查");
    expect(pill()).not.toBeNull();
    view("关于你");
    expect(pill()).toBeNull();
  });
});

describe("duties and usage", () => {
  it("typing while the host sends new instructions keeps the typed text; leaving the field saves it", async () => {
    await start({ instructions: "整理书单" });
    render(<Tab />);
    const field = (await screen.findByRole("textbox", { name: "职责说明" })) as HTMLTextAreaElement;
    expect(field.value).toBe("整理书单");
    // The focus event is needed: the section ignores host updates only between focus and blur, and
    // a change event alone does not mark the field as focused.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: "整理书单和笔记 " } });
    host.emit({
      t: "bot",
      bot: { id: "b1", name: "小助", host: HOME, instructions: "别的" },
      state: "idle",
      config: {},
    });
    // Waits until the store holds the new instructions. Checked earlier, the field would keep its
    // text simply because nothing had arrived.
    await until(() => botsStore.getState().bots.b1?.bot.instructions === "别的", "the host's instructions");
    expect(field.value).toBe("整理书单和笔记 ");
    fireEvent.blur(field);
    await until(() => host.calls.some((c) => c.m === "bots.update"), "the save");
    // The trailing space is kept, unlike in memory entries, since instructions are saved exactly
    // as typed.
    expect(host.calls.find((c) => c.m === "bots.update")?.p).toEqual({
      id: "b1",
      patch: { instructions: "整理书单和笔记 " },
    });
  });

  it("shows today's and this month's spending", async () => {
    await start();
    render(<Tab />);
    await screen.findByText("今天 <$0.01 · 本月 $3.46");
  });

  // The rows cover zero, an amount under one cent, two decimals for 3.456 and one decimal for
  // 12.34.
  it.each([
    [0, 12.34, "今天 $0 · 本月 $12.3"],
    [0.004, 3.456, "今天 <$0.01 · 本月 $3.46"],
  ])("usage of %s and %s reads %s", (today, month, text) => {
    expect(usageText({ byBot: { b1: { today: { usd: today }, month: { usd: month } } } }, "b1")).toBe(text);
  });

  it("a bot missing from the answer costs $0", () => {
    expect(usageText({ byBot: {} }, "b1")).toBe("今天 $0 · 本月 $0");
  });
});

describe("failures", () => {
  it("editing an entry the bot has removed since saves nothing and says so", async () => {
    await start();
    render(<Tab />);
    await screen.findByText("喜欢短回答");
    // Removes m1 on the host only. The screen still lists it, so the edit starts normally and
    // fails when the save looks for the entry.
    records.memory.set(
      "b1",
      (records.memory.get("b1") ?? []).filter((e) => e.id !== "m1"),
    );
    fireEvent.click(within(memory()).getByRole("button", { name: "编辑" }));
    const editor = within(memory()).getByRole("textbox", { name: "记忆" });
    fireEvent.change(editor, { target: { value: "喜欢长回答" } });
    fireEvent.keyDown(editor, { key: "Enter" });
    await waitFor(() => expect(useAppStore.getState().toast).toBe("这一条已经被删掉了"));
    expect(puts()).toEqual([]);
  });

  it("a refused save is shown as a toast", async () => {
    await start();
    // Makes the host refuse the save. Deleting goes through the same save path as an edit, without
    // opening an editor.
    host.fail("memory.put", "limit", "记忆太多了");
    render(<Tab />);
    await screen.findByText("喜欢短回答");
    fireEvent.click(within(memory()).getByRole("button", { name: "删除" }));
    await waitFor(() => expect(useAppStore.getState().toast).toContain("记忆太多了"));
  });
});
