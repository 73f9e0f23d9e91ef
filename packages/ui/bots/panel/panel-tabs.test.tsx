import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useStore } from "zustand";
import { applyLanguage, useAppStore } from "../../shell";
import type { BotHostStandIn } from "../../testing/bot-host-stand-in";
import { type BotRecordsStandIn, playBotRecords } from "../../testing/bot-records-stand-in";
import { type BotsRig, botsRig, snapshotBot, until } from "../../testing/bots-store-rig";
import { botsStore } from "../store/bots-state";
import { BotActivityLog } from "./BotActivityLog";
import { botPanelState, openBotPanelFile } from "./panel-state";
import { RoutinesSection } from "./RoutinesSection";
import { expandedWorkFolders, handedFiles, WorkFilesList, WorkFileViewer } from "./WorkFiles";

const HOME = { id: "host-1", name: "书房电脑" };
/**
 * Filled anew for each test: the rig by beforeEach, the host and its records by start.
 */
let rig: BotsRig;
let host: BotHostStandIn;
let records: BotRecordsStandIn;

/**
 * The records are attached before connecting, so they can answer from the first call on. Waiting
 * for b1 matters because the components need its store entry; config lets a test set fields such
 * as the workspace.
 */
async function start(config: Record<string, unknown> = {}) {
  host = await rig.host({ bots: [snapshotBot("b1", HOME, config)] });
  records = playBotRecords(host);
  await rig.connect({ local: host });
  await until(() => Boolean(botsStore.getState().bots.b1), "the bot listed");
}

/**
 * The parameters of each call to one method, in the order the host received them.
 */
const callsOf = (m: string) => host.calls.filter((c) => c.m === m).map((c) => c.p);
const toast = () => useAppStore.getState().toast;

beforeEach(() => {
  // The expectations match Chinese text, so the language is fixed first.
  applyLanguage("zh");
  rig = botsRig();
  // The toast lives in the shared app store; clearing it keeps one test's message from satisfying
  // another's check.
  useAppStore.setState({ toast: null } as never);
});
afterEach(async () => {
  // Components are unmounted before the rig closes, so none is still mounted when its host goes
  // away.
  cleanup();
  await rig.close();
});

/**
 * Reads the entry through the store, so the section follows store changes as it would in the
 * panel, and renders nothing while b1 is absent.
 */
function Routines({ ro = false }: { ro?: boolean }) {
  const entry = useStore(botsStore, (s) => s.bots.b1);
  return entry ? <RoutinesSection entry={entry} ro={ro} /> : null;
}

describe("routines", () => {
  // The unpadded time and reversed days are deliberate input: they must still read "工作日 08:00".
  // The creation number comes from the id, so r2 gives 2.
  const routine = (id: string, fields: Record<string, unknown>) => ({
    id,
    botId: "b1",
    name: id,
    prompt: "看看新书",
    spec: { kind: "daily", time: "8:00", days: [5, 4, 3, 2, 1] },
    enabled: true,
    created: Number(id.slice(1)),
    ...fields,
  });

  it("creates from the form, refusing fewer than 15 minutes", async () => {
    await start();
    render(<Routines />);
    await screen.findByText("还没有");
    fireEvent.click(screen.getByRole("button", { name: "新建例行任务" }));
    // The spaces around the name must be gone from the draft sent below.
    fireEvent.change(screen.getByRole("textbox", { name: "名字" }), { target: { value: " 查新书 " } });
    fireEvent.change(screen.getByRole("textbox", { name: "每次让它做什么" }), {
      target: { value: "看看新书" },
    });
    fireEvent.change(screen.getByRole("combobox"), { target: { value: "every" } });
    const minutes = screen.getByRole("spinbutton", { name: "间隔分钟数" });
    // 14.4 rounds to 14 and an empty field counts as 0, both under the minimum of 15.
    for (const typed of ["14.4", ""]) {
      fireEvent.change(minutes, { target: { value: typed } });
      fireEvent.click(screen.getByRole("button", { name: "创建" }));
      expect(toast()).toBe("最短每 15 分钟一次");
    }
    // A call reaches the host asynchronously, so a short real wait gives a wrongly sent creation
    // time to appear before its absence is checked.
    await act(() => new Promise((r) => setTimeout(r, 30)));
    expect(callsOf("routines.create")).toEqual([]);
    // Rounding comes before the limit: 14.6 becomes 15 and is accepted.
    fireEvent.change(minutes, { target: { value: "14.6" } });
    fireEvent.click(screen.getByRole("button", { name: "创建" }));
    await until(() => callsOf("routines.create").length === 1, "the creation");
    expect(callsOf("routines.create")[0]).toEqual({
      draft: {
        botId: "b1",
        name: "查新书",
        prompt: "看看新书",
        spec: { kind: "every", minutes: 15 },
        enabled: true,
        allow: { hosts: [], sets: [] },
      },
    });
    // Only the start of the line is matched, since the time after it depends on the clock and
    // locale.
    await screen.findByText(/^每 15 分钟 · 下次 /);
    expect(screen.queryByRole("textbox", { name: "名字" })).toBeNull();
  });

  it("shows states, offers 恢复 or 暂停, and runs without a chat are disabled", async () => {
    await start();
    // r1 is enabled but paused, so the pause decides its text; r2 is switched off, so its next
    // time is ignored.
    records.routines.set("r1", routine("r1", { paused: { why: "stop-all" } }));
    records.routines.set("r2", routine("r2", { enabled: false, next: 5 }));
    records.runs.set("r2", [
      { status: "ok", at: 1000, chatId: "c-1", usd: 0.5 },
      { status: "skipped", why: "odd", scheduledAt: 2000 },
    ]);
    render(<Routines />);
    const line = await screen.findByText("工作日 08:00 · 全部暂停中");
    // A stop-all pause is not one that isWarningPause reports, so the line must not look like a
    // warning.
    expect(line.className).not.toContain("warn");
    expect(screen.getByText("工作日 08:00 · 已关")).toBeTruthy();
    fireEvent.click(line);
    expect(screen.getByRole("button", { name: "恢复" })).toBeTruthy();
    fireEvent.click(screen.getByText("工作日 08:00 · 已关"));
    // Opening r2 takes r1's resume button away. r2 is off but not paused, so it offers the pause
    // button.
    expect(screen.queryByRole("button", { name: "恢复" })).toBeNull();
    expect(screen.getByRole("button", { name: "暂停" })).toBeTruthy();
    // This run has no chatId, so there is no chat to open; its unknown reason falls back to the
    // plain word for skipped. The finished run has chat c-1 and stays clickable.
    const skipped = await screen.findByRole("button", { name: /跳过/ });
    expect((skipped as HTMLButtonElement).disabled).toBe(true);
    const done = screen.getByRole("button", { name: /完成/ });
    expect((done as HTMLButtonElement).disabled).toBe(false);
    expect(done.textContent).toContain("$0.50");
  });

  it("deletes only after the confirm dialog", async () => {
    await start();
    records.routines.set("r1", routine("r1", {}));
    render(<Routines />);
    fireEvent.click(await screen.findByText(/^工作日 08:00/));
    fireEvent.click(screen.getByRole("button", { name: "删除" }));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText("以后不再按时跑；跑过的对话还在。")).toBeTruthy();
    // The section and the dialog both have a button named 删除, so the search is limited to the
    // dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "删除" }));
    await until(() => callsOf("routines.remove").length === 1, "the removal");
    await waitFor(() => expect(screen.getByText("还没有")).toBeTruthy());
  });

  it("read-only hides every control that changes something", async () => {
    await start();
    records.routines.set("r1", routine("r1", {}));
    render(<Routines ro />);
    // The routine is opened first, because the controls inside it must be missing too, not just
    // the button for a new one.
    fireEvent.click(await screen.findByText(/^工作日 08:00/));
    expect(screen.queryByRole("button", { name: "新建例行任务" })).toBeNull();
    expect(screen.queryByRole("button", { name: "测试一次" })).toBeNull();
  });
});

describe("activity", () => {
  // Builds one log entry of a tool call. An intent and an outcome with the same runId and callId
  // describe the same call; more overrides the defaults, such as the verdict.
  const call = (
    runId: string,
    callId: string,
    phase: string,
    at: number,
    more: Record<string, unknown> = {},
  ) => ({
    k: "call",
    at,
    runId,
    callId,
    phase,
    tool: "app_delete_nodes",
    verdict: "allow",
    trigger: "owner",
    ...more,
  });

  it("filters by verdict, pages back, and after a rewind shows the newest page again", async () => {
    await start();
    // Newest first: 4 entries plus 120 settings changes make 124, so a page of 100 leaves 24 for
    // the second.
    const entries = [
      { k: "rewind", at: 9000, runId: "lone", restored: 1, skippedItems: ["s1/.set.json", "s1/cards/c1.md"] },
      call("r1", "c1", "outcome", 8000, { ok: true, effect: "delete" }),
      call("r1", "c1", "intent", 7900, { target: { path: "/v/s1/maps/m.map.json" } }),
      call("r2", "c2", "intent", 7000, { verdict: "deny", tool: "bash", target: { command: "rm -rf /" } }),
      ...Array.from({ length: 120 }, (_, i) => ({ k: "config", at: 6000 - i })),
    ];
    records.activity.set("b1", entries);
    host.answer("activity.rewindLibrary", () => ({ restored: ["a", "b"], skipped: ["c"] }));
    render(<BotActivityLog botId="b1" ro={false} />);
    await screen.findAllByText("你发起的");
    // The two skipped paths lie in the same set but give two lines, one for the set itself and one
    // for its cards.
    expect(screen.getAllByText(/之后被改过，没有撤回/).map((n) => n.textContent)).toEqual([
      "s1 之后被改过，没有撤回",
      "s1 · 卡片 之后被改过，没有撤回",
    ]);
    // Among these runs only r1 has a successful outcome with an effect; r2 was denied.
    expect(screen.getAllByRole("button", { name: "撤回对书库的改动" })).toHaveLength(1);
    fireEvent.click(screen.getByRole("button", { name: "更早的" }));
    await until(() => callsOf("activity.list").length === 2, "the older page");
    // The older page starts before the last entry already shown, entries[99], whose time is 6000 -
    // 95 = 5905.
    expect(callsOf("activity.list")[1]).toMatchObject({ botId: "b1", limit: 100, before: entries[99]?.at });
    await waitFor(() => expect(screen.queryByRole("button", { name: "更早的" })).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "撤回对书库的改动" }));
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "撤回改动" }));
    // The counts come from the answer set above: two restored, one skipped.
    await waitFor(() => expect(toast()).toBe("撤回了 2 处改动，1 处之后被改过、没动"));
    await until(() => callsOf("activity.list").length === 3, "the newest page again");
    // No before value: the list starts over from the newest page, and so the button for older
    // entries comes back.
    expect(callsOf("activity.list")[2]).toEqual({ botId: "b1", limit: 100 });
    await waitFor(() => expect(screen.getByRole("button", { name: "更早的" })).toBeTruthy());

    fireEvent.change(screen.getByRole("combobox"), { target: { value: "deny" } });
    await until(() => callsOf("activity.list").length === 4, "the filtered page");
    // The verdict filter is sent to the host, and the request again starts from the newest page.
    expect(callsOf("activity.list")[3]).toEqual({ botId: "b1", limit: 100, verdicts: ["deny"] });
    await screen.findByText("rm -rf /");
    expect(screen.queryByRole("button", { name: "撤回对书库的改动" })).toBeNull();
  });

  // Each pair says whether the newest and the older page report a gap; a gap in either must be
  // shown once both are loaded.
  it.each([
    ["the newest page", [true, false], true],
    ["an older page", [false, true], true],
    ["no page", [false, false], false],
  ])("a gap reported by %s shows 记录不连续: %s", async (_case, broken, shown) => {
    await start();
    // The presence of before tells the two requests apart: the first gets an entry at 2 with more
    // to come, the second an entry at 1 and the end.
    host.answer("activity.list", (p) => ({
      items: [{ k: "config", at: p?.before ? 1 : 2 }],
      more: !p?.before,
      broken: p?.before ? broken[1] : broken[0],
    }));
    render(<BotActivityLog botId="b1" ro={false} />);
    fireEvent.click(await screen.findByRole("button", { name: "更早的" }));
    await waitFor(() => expect(screen.queryByRole("button", { name: "更早的" })).toBeNull());
    expect(screen.queryByText("记录不连续") !== null).toBe(shown);
    // One entry from each page, which shows that the older page was added and did not replace the
    // newest.
    expect(screen.getAllByText("改了设置")).toHaveLength(2);
  });

  it("read-only shows no rewind button; a call without an outcome is pending", async () => {
    await start();
    // c9 has an intent but no outcome, so it is the pending one; c1 has a successful write, which
    // would be a candidate for the rewind button if the log were not read-only.
    records.activity.set("b1", [
      call("r1", "c9", "intent", 50),
      call("r1", "c1", "outcome", 40, { ok: true, effect: "write_app" }),
    ]);
    render(<BotActivityLog botId="b1" ro />);
    await screen.findByText("你发起的");
    expect(screen.queryByRole("button", { name: "撤回对书库的改动" })).toBeNull();
    expect(document.querySelector('[data-state="pending"]')).not.toBeNull();
  });
});

describe("work files", () => {
  it("joins a Windows folder's children with a backslash and keeps opened folders for the session", async () => {
    await start({ workspace: "C:\\bots\\b1\\" });
    // The root ends in a backslash, so joining it to "out" must not double the separator.
    records.folders.set("b1", {
      root: "C:\\bots\\b1\\",
      tree: { "b.txt": "hi", out: { "Report.HTML": "<p>x</p>" }, "a.md": "# a" },
    });
    // The set of opened folders is shared by the whole module, so it starts empty here.
    expandedWorkFolders.clear();
    const entry = botsStore.getState().bots.b1;
    if (!entry) throw new Error("no bot");
    const view = render(<WorkFilesList entry={entry} />);
    const rows = await screen.findAllByRole("button", { name: /out|a\.md|b\.txt/ });
    // Dropping everything but word characters and dots leaves the bare names. The folder comes
    // first, then the files by name, although the tree lists b.txt first.
    expect(rows.map((r) => r.textContent?.replace(/[^\w.]/g, ""))).toEqual(["out", "a.md", "b.txt"]);
    fireEvent.click(rows[0] as HTMLElement);
    fireEvent.click(await screen.findByRole("button", { name: /Report\.HTML/ }));
    // The upper-case .HTML extension still marks the file as a page.
    expect(botPanelState().file).toEqual({ path: "C:\\bots\\b1\\out\\Report.HTML", page: true });
    expect(callsOf("files.list").at(-1)).toEqual({ botId: "b1", path: "C:\\bots\\b1\\out" });
    view.unmount();
    // Mounted afresh, the list shows the report without a click on its folder, because the opened
    // folders are kept outside the component.
    render(<WorkFilesList entry={entry} />);
    await screen.findByRole("button", { name: /Report\.HTML/ });
    // The shown file is module state too, so it is cleared for the tests that follow.
    openBotPanelFile(null);
  });

  it("lists a page superseded by a newer card for the same path once, from its first card", () => {
    const card = (id: string, kind: string, path: string, more: Record<string, unknown> = {}) => ({
      id,
      kind,
      path,
      ...more,
    });
    // k1 is superseded by k2, so r.html takes the newer title and the time 20, not 10. a.csv is
    // handed over in both chats, at 20 and 30, and must appear once with the time 20; having no
    // title, it goes by its file name.
    const state = {
      chats: { b1: [{ id: "c1" }, { id: "c2" }] },
      views: {
        c1: {
          lastSeq: 1,
          messages: [
            {
              role: "assistant",
              text: "",
              at: 10,
              cards: [card("k1", "page", "w/r.html", { title: "报告", supersededBy: "k2" })],
            },
            {
              role: "assistant",
              text: "",
              at: 20,
              cards: [card("k2", "page", "w/r.html", { title: "报告 v2" }), card("k3", "file", "w/a.csv")],
            },
          ],
        },
        c2: {
          lastSeq: 1,
          messages: [{ role: "assistant", text: "", at: 30, cards: [card("k4", "file", "w/a.csv")] }],
        },
      },
    };
    expect(handedFiles(state as never, "b1")).toEqual([
      { path: "w/r.html", page: true, name: "报告 v2", at: 20 },
      { path: "w/a.csv", page: false, name: "a.csv", at: 20 },
    ]);
  });

  it("switching to another file while the first read runs shows only the second", async () => {
    await start({ workspace: "/w" });
    records.folders.set("b1", { root: "/w", tree: { "one.txt": "第一个", "two.txt": "第二个" } });
    // Held reads get no answer until release is called, so both requests are under way when the
    // file has already changed.
    const release = host.hold("files.read");
    const view = render(<WorkFileViewer botId="b1" root="/w" file={{ path: "/w/one.txt" }} />);
    await until(() => callsOf("files.read").length === 1, "the first read");
    view.rerender(<WorkFileViewer botId="b1" root="/w" file={{ path: "/w/two.txt" }} />);
    await until(() => callsOf("files.read").length === 2, "the second read");
    expect(callsOf("files.read")[1]).toEqual({ botId: "b1", path: "/w/two.txt", range: { limit: 8388608 } });
    // Both answers now arrive, and the one for the first file must be dropped instead of replacing
    // the second's text.
    release();
    await screen.findByText("第二个");
    expect(screen.queryByText("第一个")).toBeNull();
  });

  it("a file that cannot be read says so", async () => {
    await start({ workspace: "/w" });
    // No folder was set up for b1, so the read fails and the viewer must show a message in place
    // of content.
    render(<WorkFileViewer botId="b1" root="/w" file={{ path: "/w/missing.txt" }} />);
    await screen.findByText("读不出这个文件");
  });
});
