/*
 * Drives the background job manager with hand-operated processes instead of a shell: a test starts
 * a job, feeds output and exit through the callbacks handed to `spawn`, then checks the returned
 * texts and the recorded notices. Time has two sources that move separately: the mutable clock
 * behind run durations, and the timers behind watch time-outs, which are faked where a time-out
 * matters. Processes are stored in spawn order, so `procs[0]` belongs to `bg1`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { BackgroundCommands } from "./background-commands";

interface Proc {
  data(text: string): void;
  exit(code: number | null): void;
  killed: boolean;
}

/**
 * Each call builds a fresh manager, so numbering starts again at `bg1` and no job leaks between
 * tests.
 */
function setup() {
  const procs: Proc[] = [];
  const notices: { sid: string; title: string; text: string }[] = [];
  const changed = vi.fn();
  const clock = { t: 0 };
  const bg = new BackgroundCommands<string, null>(
    {
      spawn: async (_cmd, _opts, onData, onExit) => {
        const p: Proc = { data: onData, exit: onExit, killed: false };
        procs.push(p);
        return {
          kill: () => {
            // Killing just sets a flag and reports no exit; a test that needs the exit after a
            // kill sends it itself.
            p.killed = true;
          },
        };
      },
      notify: (sid, title, text) => notices.push({ sid, title, text }),
      changed,
    },
    () => clock.t,
  );
  return { bg, procs, notices, changed, clock };
}

beforeEach(() => setLanguage("zh"));
// Runs even when a test fails midway, so fake timers cannot carry over into the next one.
afterEach(() => vi.useRealTimers());

describe("background commands", () => {
  it("refuses a ninth running job and never reuses a number", async () => {
    const { bg, procs } = setup();
    for (let i = 0; i < 8; i++) await bg.start("c", `sleep ${i}`, "/p", null);
    await expect(bg.start("c", "one more", "/p", null)).rejects.toThrow("后台命令最多同时 8 个");
    procs[0].exit(0);
    // The refused start threw before the counter moved, so eight starts are followed by bg9, not
    // bg10. The slot freed by bg1 does not free its number.
    expect(await bg.start("c", "again", "/p", null)).toContain("编号 bg9");
  });

  it("reads new output once, with the status line", async () => {
    const { bg, procs, clock } = setup();
    await bg.start("c", "make", "/p", null);
    procs[0].data("line 1\nline 2\n");
    clock.t = 5_000;
    expect(bg.output("c", "bg1")).toBe("还在跑（5 秒）\nline 1\nline 2\n");
    expect(bg.output("c", "bg1")).toBe("还在跑（5 秒）\n（没有新的输出）");
    procs[0].data("ok\nFAIL x\n");
    // The read position moves past all the output, including the `ok` line the filter hid, so the
    // next look finds nothing new.
    expect(bg.output("c", "bg1", "FAIL")).toBe("还在跑（5 秒）\nFAIL x");
    expect(bg.output("c", "bg1", "FAIL")).toContain("（没有新的输出）");
  });

  it("notes dropped characters after a flood and keeps the last 30,000", async () => {
    const { bg, procs } = setup();
    await bg.start("c", "yes", "/p", null);
    procs[0].data("x".repeat(1_000_100));
    const out = bg.output("c", "bg1");
    // 1,000,100 characters arrived and 1,000,000 are kept, so reading from 0 skips the first 100.
    expect(out.split("\n")[1]).toBe("（中间有 100 个字符太早已经丢了）");
    expect(out.endsWith("x".repeat(30_000))).toBe(true);
    expect(out.length).toBeLessThan(30_100);
  });

  it("fires a watch on a final line without a line end at exit, then the finish notice without the missing-line note", async () => {
    const { bg, procs, notices } = setup();
    await bg.start("c", "serve", "/p", null);
    expect(bg.watch("c", "bg1", "ready")).toContain("好，输出里出现「ready」时叫醒你");
    // The second line has no line end, so it waits as a partial line and is matched only when the
    // exit arrives. That match ends the watch, which is why the finish notice has no missing-line
    // note.
    procs[0].data("booting\nready on :3000");
    procs[0].exit(0);
    expect(notices.map((n) => n.title)).toEqual(["后台命令 bg1 等到了", "后台命令 bg1 结束了"]);
    expect(notices[0].text).toContain("ready on :3000");
    expect(notices[1].text).not.toContain("没有出现");
  });

  it("answers a watch at once when the line already appeared, or the job finished", async () => {
    const { bg, procs } = setup();
    await bg.start("c", "t", "/p", null);
    procs[0].data("listening on 80\n");
    expect(bg.watch("c", "bg1", "listening")).toMatch(/^已经出现了：listening on 80\n（还在跑/);
    procs[0].exit(1);
    expect(bg.watch("c", "bg1", "nope")).toContain("bg1 已经结束了，没有出现「nope」");
    expect(bg.jobs("c")[0]).toMatchObject({ running: false, code: 1 });
  });

  it("clamps the watch time-out to 10 s and tells when it runs out", async () => {
    // Must come before the watch is set, or its time-out would be a real timer that advancing
    // cannot reach.
    vi.useFakeTimers();
    const { bg, notices } = setup();
    await bg.start("c", "t", "/p", null);
    expect(bg.watch("c", "bg1", "x", 2)).toContain("最多等 10 秒");
    vi.advanceTimersByTime(9_999);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices[0].title).toBe("后台命令 bg1 没等到");
    expect(bg.watch("c", "bg1", "x", 100_000)).toContain("最多等 24.0 小时");
  });

  it("stops a job without a finish notice, and reports an already finished one", async () => {
    const { bg, procs, notices } = setup();
    await bg.start("c", "a", "/p", null);
    expect(bg.kill("c", "bg1")).toBe("已停止 bg1");
    expect(procs[0].killed).toBe(true);
    procs[0].exit(null);
    expect(notices).toEqual([]);
    // The late exit is still recorded, with a null code shown as stopped; the clock never moved,
    // hence 0 seconds.
    expect(bg.kill("c", "bg1")).toBe("bg1 已经结束了（已结束，退出码 （被停止），跑了 0 秒）");
  });

  it("hides another conversation's job and lists this one's", async () => {
    const { bg, procs } = setup();
    await bg.start("a", "x", "/p", null);
    await bg.start("b", "y", "/p", null);
    procs[1].exit(0);
    expect(() => bg.output("b", "bg1")).toThrow("没有编号为 bg1 的后台命令（这段对话里的：bg2（已结束））");
    // `(` is an invalid pattern, yet the missing job is reported: the lookup comes before the
    // filter is compiled.
    expect(() => bg.output("b", "bg1", "(")).toThrow("没有编号为 bg1");
    expect(() => bg.output("a", "bg1", "(")).toThrow("filter 不是合法的正则");
  });

  it("forgets a conversation's jobs, killing the running ones silently", async () => {
    const { bg, procs, notices, changed } = setup();
    await bg.start("a", "x", "/p", null);
    await bg.start("b", "y", "/p", null);
    bg.forget("a");
    expect(procs[0].killed).toBe(true);
    expect(bg.jobs().map((j) => j.id)).toEqual(["bg2"]);
    procs[0].exit(null);
    expect(notices).toEqual([]);
    // The job leaves the map before the count is taken, so just bg2 counts, also when the killed
    // process exits later.
    expect(changed).toHaveBeenLastCalledWith(1);
  });

  it("leaves no job behind when spawn fails", async () => {
    const bg = new BackgroundCommands({
      spawn: async () => Promise.reject(new Error("cannot write")),
      notify: () => {},
    });
    await expect(bg.start("c", "x", null, null)).rejects.toThrow("cannot write");
    expect(bg.jobs()).toEqual([]);
  });

  it("writes its texts in English for an English interface", async () => {
    setLanguage("en");
    const { bg } = setup();
    expect(await bg.start("c", "x", "/p", null)).toMatch(/^Started in the background as bg1\./);
    expect(bg.output("c", "bg1")).toBe("still running (0s)\n(no new output)");
  });

  it("uses up a number on a failed start", async () => {
    let fail = true;
    const bg = new BackgroundCommands({
      spawn: async () => {
        if (fail) throw new Error("no shell");
        return { kill: () => {} };
      },
      notify: () => {},
    });
    await expect(bg.start("c", "x", null, null)).rejects.toThrow("no shell");
    fail = false;
    // Unlike a refusal at the limit, a failed spawn has already taken bg1; the record is removed
    // but the number stays spent.
    expect(await bg.start("c", "x", null, null)).toContain("编号 bg2");
  });

  it("keeps the newest 1,000,000 characters over many chunks", async () => {
    const { bg, procs } = setup();
    await bg.start("c", "flood", "/p", null);
    // Each chunk is 100,000 characters with its line end, 2,500,000 in all. The last ten chunks
    // are kept, 1,500,000 characters are dropped, and the final digit is 24 % 10 = 4.
    for (let i = 0; i < 25; i++) procs[0].data(`${String(i % 10).repeat(99_999)}\n`);
    const kept = bg.tail("c", "bg1", 2000).text;
    // One less than the limit, because the tail drops the last line end.
    expect(kept.length).toBe(1_000_000 - 1);
    expect(kept.endsWith(`\n${"4".repeat(99_999)}`)).toBe(true);
    const out = bg.output("c", "bg1");
    expect(out.split("\n")[1]).toBe("（中间有 1500000 个字符太早已经丢了）");
    expect(out.split("\n")[2]).toBe("…（前面省略）");
  });

  it("fires a watch once, and the finish notice then does not say it never appeared", async () => {
    const { bg, procs, notices } = setup();
    await bg.start("c", "serve", "/p", null);
    bg.watch("c", "bg1", "ready");
    procs[0].data("ready 1\nready 2\n");
    procs[0].data("ready 3\n");
    procs[0].exit(0);
    expect(notices.map((n) => n.title)).toEqual(["后台命令 bg1 等到了", "后台命令 bg1 结束了"]);
    // Of two matching lines in one chunk the first is reported; the watch is then gone, so `ready
    // 3` wakes nobody.
    expect(notices[0].text).toContain("「ready」：\nready 1\n");
    expect(notices[1].text).not.toContain("没有出现");
  });

  // Pairs of asked and actual seconds: 2 is raised to 10, 10.4 rounds to 10, 100,000 is cut to a
  // day, and NaN falls back to the default 600.
  it.each([
    [2, 10],
    [10.4, 10],
    [90, 90],
    [100_000, 86_400],
    [Number.NaN, 600],
  ])("a watch asked to wait %s s waits %s s and times out once", async (asked, waits) => {
    vi.useFakeTimers();
    const { bg, procs, notices } = setup();
    await bg.start("c", "t", "/p", null);
    bg.watch("c", "bg1", "x", asked);
    vi.advanceTimersByTime(waits * 1000 - 1);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(notices.map((n) => n.title)).toEqual(["后台命令 bg1 没等到"]);
    expect(bg.jobs("c")[0].watching).toBeUndefined();
    // The pattern does appear now, but the timed-out watch was removed, so only the finish notice
    // follows.
    procs[0].data("x\n");
    procs[0].exit(0);
    expect(notices.map((n) => n.title)).toEqual(["后台命令 bg1 没等到", "后台命令 bg1 结束了"]);
    expect(notices[1].text).not.toContain("没有出现");
  });
});
