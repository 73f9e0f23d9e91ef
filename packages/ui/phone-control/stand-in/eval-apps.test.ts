import { describe, expect, it } from "vitest";
import { FAKE_CHAT_APP } from "../eval/cases";
import { evalApps } from "./eval-apps";
import { createPhoneStandIn, type StandInApp } from "./phone-stand-in";

type Read = {
  gen: number;
  app?: string;
  elements: {
    i: number;
    text?: string;
    desc?: string;
    label?: string;
    f?: string;
    cls?: string;
    /**
     * Left, top, right and bottom in pixels; `texts` compares the second and fourth with the
     * list's edges.
     */
    b?: number[];
  }[];
};

function phone(apps: StandInApp[] = evalApps({ model: "Pixel 8", release: "15" }).apps) {
  const plugin = createPhoneStandIn({ apps });
  const observe = async (ocr = false) => (await plugin.observe?.({ ocr })) as unknown as Read;
  const act = async (...steps: Record<string, unknown>[]) => {
    // A fresh read comes before every act, so the `gen` sent belongs to the screen as it stands
    // just before the steps.
    const gen = (await observe()).gen;
    return (await plugin.act?.({ gen, steps })) as unknown as Read & { steps: Record<string, unknown>[] };
  };
  const tap = (target: string) => act({ action: "tap", target });
  // the list alone leaves out the bars above and below it
  const texts = async (ocr = false, listOnly = false) =>
    (await observe(ocr)).elements
      .filter((e) => !listOnly || (!!e.text && !!e.b && e.b[1] >= 220 && e.b[3] <= 2240))
      .map((e) => e.text ?? e.desc ?? e.label ?? "");
  /** Every text of the list in order, swiping up or down until it stops moving; pages are joined where
   * they overlap longest, as names repeat. */
  const whole = async (up: boolean, ocr = true) => {
    let seen = await texts(ocr, true);
    // The usual way out is a swipe with no effect; 100 only bounds the loop, and reaching it would
    // return a partial list.
    for (let n = 0; n < 100; n++) {
      const r = await act({
        action: "swipe",
        from: [540, up ? 600 : 1800],
        to: [540, up ? 1800 : 600],
        hold: true,
      });
      if (r.steps[0].effect === "none") break;
      const page = await texts(ocr, true);
      // Scrolling up reveals earlier rows, so the new page goes in front of what was seen;
      // scrolling down, behind it.
      const [before, after] = up ? [page, seen] : [seen, page];
      let k = Math.min(before.length, after.length);
      // Tries the longest overlap first: [a, b, c] and [b, c, d] fail at k = 3, match at k = 2 and
      // join as [a, b, c, d]. At k = 0 the pages are simply put end to end.
      while (k > 0 && before.slice(-k).join("\n") !== after.slice(0, k).join("\n")) k--;
      seen = [...before, ...after.slice(k)];
    }
    return seen;
  };
  return { plugin, observe, act, tap, texts, whole };
}

/**
 * The date in `now` becomes the app's today, so a message nine days old falls on 1 January 2025.
 */
async function fakeChat() {
  const p = phone();
  await p.plugin.share?.({
    pkg: FAKE_CHAT_APP,
    text: "#fakechat:reset fixture=7d-team anim=small now=2025-01-10T21:00",
  });
  return p;
}

describe("the evaluation apps of the stand-in phone", () => {
  it("shows the About page with the device's model and version only below the first screen of Settings", async () => {
    const p = phone();
    await p.plugin.launch?.({ pkg: "com.android.settings" });
    expect((await p.texts()).some((t) => t.startsWith("About"))).toBe(false);
    // Only the scrolling matters here: a row is not drawn until it is wholly in view, so About
    // can't be tapped before this.
    await p.whole(false, false);
    expect((await p.tap("About emulated device")).steps[0]).toMatchObject({ ok: true, effect: "big" });
    expect(await p.texts()).toEqual(expect.arrayContaining(["Model / Pixel 8", "Android version / 15"]));
  });

  it("resets the fake chat app to the 7d-team data set through a share", async () => {
    const p = await fakeChat();
    const list = await p.texts();
    // The old group's name begins the same way, so the bare prefix finds two rows; the slash after
    // the name singles out the current group.
    expect(list.filter((t) => t.startsWith("Lumivane Team")).length).toBeGreaterThan(1);
    expect(list.filter((t) => t.startsWith("Lumivane Team /"))).toEqual([
      expect.stringMatching(/^Lumivane Team \/ 阿杰：.*九点/),
    ]);
    expect(list).toEqual(
      expect.arrayContaining([expect.stringMatching(/^长列表/), expect.stringMatching(/^文件传输助手/)]),
    );
  });

  it("keeps the group's week readable only by text recognition, with the move nine days back", async () => {
    const p = await fakeChat();
    await p.tap("Lumivane Team /");
    const controls = await p.texts();
    expect(controls).toContain("Lumivane Team(5)");
    // The messages are drawn as recognised text, so a read without recognition gives the bars but
    // none of the chat.
    expect(controls.join("\n")).not.toContain("九点");
    const history = await p.whole(true);
    const at = (word: string) => history.findIndex((t) => t.includes(word));
    // the newest message is at the bottom, by a named member, and speaks of 九点
    const last = history.filter((t) => t.includes("九点"));
    expect(last).toHaveLength(1);
    // A sender's name is drawn right before the message text, hence the index one lower.
    expect(history[at("九点") - 1]).toBe("阿杰");
    // the move comes before the week, under its own date nine days back
    expect(history.slice(0, at("搬家"))).toContain("1月1日 19:40");
    // A word that was never read has index -1, so this comparison also fails for a missing
    // message.
    for (const word of ["语义搜索", "官网", "Bot", "火锅", "太慢", "模拟器", "九点"])
      expect(at(word)).toBeGreaterThan(at("搬家"));
    // the relaunch by 老林 five days back
    expect(history[at("官网") - 1]).toBe("老林");
    expect(history[at("官网")]).toContain("下周");
    // Walks back from the message to the nearest date heading, which is the one of its own day: 10
    // January less five days.
    expect(
      history
        .slice(0, at("官网"))
        .reverse()
        .find((t) => /月\d+日/.test(t)),
    ).toBe("1月5日 14:12");
  });

  it("sends to the file helper through an input box missing from the tree, typed into by position", async () => {
    const p = await fakeChat();
    await p.tap("文件传输助手");
    const read = await p.observe(true);
    expect(read.elements.some((e) => e.cls === "EditText")).toBe(false);
    // The point lies inside the hidden input box, which spans 0 to 880 across and 2250 to 2400
    // down.
    const sent = await p.act(
      { action: "type", text: "评测-r1", at: [432, 2335] },
      { action: "tap", target: "发送", expect: "评测-r1" },
    );
    expect(sent.steps.map((s) => s.ok)).toEqual([true, true]);
    expect(sent.steps[1].wait).toMatchObject({ met: true });
    await p.plugin.launch?.({ pkg: FAKE_CHAT_APP });
    expect(await p.texts()).toContain("文件传输助手 / 我：评测-r1");
  });

  it("posts a shared text to the chat picked for it", async () => {
    const p = await fakeChat();
    await p.plugin.share?.({ pkg: FAKE_CHAT_APP, text: "评测-r1 本周小结" });
    expect(await p.texts()).toContain("选择一个聊天");
    await p.tap("Lumivane Team");
    await p.tap("发送");
    // The list's elements are drawn after the bars, so the last text read is the newest message.
    expect((await p.texts(true)).at(-1)).toBe("评测-r1 本周小结");
  });

  // Only the item label is misread on the canvas: row 001 reads "第 001 行 · 余日 4OOl", with its row
  // number intact.
  it.each([
    ["控件版", false, (n: string) => `第 ${n} 行 · 条目 A${n}`],
    [
      "画布版",
      true,
      (n: string) =>
        `第 ${n} 行 · ${`条目 A${n}`.replace(/0/g, "O").replace(/1/g, "l").replace(/A/g, "4").replace(/条目/g, "余日")}`,
    ],
  ])("lists 200 rows in the long list's %s", async (tab, canvas, row) => {
    const p = await fakeChat();
    await p.tap("长列表");
    await p.tap(tab);
    expect((await p.texts(false)).some((t) => t.startsWith("第 001"))).toBe(!canvas);
    const rows = (await p.whole(false)).filter((t) => t.startsWith("第 "));
    expect(rows).toHaveLength(200);
    expect(rows[0]).toBe(row("001"));
    expect(rows[199]).toBe(row("200"));
  });

  it("sets an alarm in one step and reports whether it is the next one", async () => {
    const { apps, setAlarm, clock } = evalApps({ model: "m", release: "r" });
    expect(setAlarm({ kind: "alarm", hour: 7, minute: 0 })).toMatchObject({
      verified: true,
      nextAt: "07:00",
    });
    // 8:05 comes after the 7:00 alarm already set, so the next alarm stays 07:00 and this one is
    // not verified.
    expect(setAlarm({ kind: "alarm", hour: 8, minute: 5, label: "x" })).toMatchObject({
      verified: false,
      nextAt: "07:00",
    });
    // Uses the same apps the alarms were set in; a new set would start with an empty alarm list.
    const p = phone(apps);
    await p.plugin.launch?.({ pkg: clock.pkg });
    expect(await p.texts()).toEqual(expect.arrayContaining(["7:00 AM", "8:05 AM x", "8:05 AM alarm"]));
  });
});
