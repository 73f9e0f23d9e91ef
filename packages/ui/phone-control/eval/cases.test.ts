/*
 * Pins the case table and its pools to exact figures: counts, ids, budgets and skip reasons, so a
 * case added to or moved within the table means new numbers here. No phone is involved; the table
 * is read as plain data, and the requirement check gets a hand-made object in place of a device.
 * The tests share one imported table, and since it is frozen none of them can disturb another,
 * whatever order they run in.
 */
import { describe, expect, it } from "vitest";
import { checkEvalRequirements, instantiateEvalCase, validateEvalCase } from "./case-model";
import { EVAL_CASES, selectEvalPool } from "./cases";

const ids = (list: readonly { id: string }[]) => list.map((c) => c.id);
const FAKE_CHAT = "app.lumivane.fakechat";

describe("the case table", () => {
  it("holds the 21 cases, sorted by id, each valid", () => {
    expect(EVAL_CASES).toHaveLength(21);
    // The spread matters: sort works in place and would throw on the frozen table. Comparing ids
    // with localeCompare repeats the ordering the table itself is built with.
    expect(ids(EVAL_CASES)).toEqual([...ids(EVAL_CASES)].sort((a, b) => a.localeCompare(b)));
    // Flattening the problem lists means a failure prints each faulty case's id and message, not
    // just a count.
    expect(EVAL_CASES.flatMap((c) => validateEvalCase(c))).toEqual([]);
  });

  it("gives every fake chat case its reset and its requirement", () => {
    const onFakeChat = EVAL_CASES.filter((c) => c.apps?.includes(FAKE_CHAT));
    expect(onFakeChat).toHaveLength(8);
    for (const c of onFakeChat) {
      expect(c.setup?.reset).toBe("fixture=7d-team anim=small now={probe:date_today}T21:00");
      expect(c.requires).toContain("installed:app.lumivane.fakechat");
    }
  });

  it.each([
    ["clock-alarm-intent", { calls: 3, seconds: 60 }, 2, undefined],
    ["fakechat-summary-7d", { calls: 16, seconds: 300 }, 8, [40, 900]],
    ["longlist-canvas-count", { calls: 12, seconds: 300 }, 6, undefined],
    ["replay-settings-internet", { calls: 6, seconds: 120 }, 1, undefined],
    ["wechat-read-yesterday", { calls: 16, seconds: 300 }, undefined, [40, 900]],
  ])("%s carries its budget, mock budget and limits", (id, budget, mockBudget, limits) => {
    const c = EVAL_CASES.find((x) => x.id === id);
    expect(c?.budget).toEqual(budget);
    expect(c?.mockBudget).toBe(mockBudget);
    // The pair is read only when maxSteps is set, so a row with undefined says nothing about a
    // timeoutSec standing alone.
    expect(c?.maxSteps === undefined ? undefined : [c.maxSteps, c.timeoutSec]).toEqual(limits);
  });

  it("scripts every case but the two messenger ones", () => {
    expect(ids(EVAL_CASES.filter((c) => !c.mock))).toEqual(["wechat-file-helper", "wechat-read-yesterday"]);
  });

  it("keeps its cases unchanged when a run fills one in", () => {
    const before = JSON.stringify(EVAL_CASES);
    for (const c of EVAL_CASES)
      instantiateEvalCase(c, "r1", { date_today: "2026-12-28", device_model: "Pixel" });
    expect(JSON.stringify(EVAL_CASES)).toBe(before);
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (EVAL_CASES[0] as { goal: string }).goal = "x";
    }).toThrow();
  });
});

describe("pools", () => {
  it.each([
    ["all", 19],
    ["tune", 13],
    ["holdout", 4],
    ["fakechat", 8],
    ["device", 4],
    ["everything", 19],
  ])("%s holds %i cases", (pool, n) => {
    expect(selectEvalPool(pool)).toHaveLength(n);
  });

  it("keeps the clock writes to the device pool, with the two messenger cases", () => {
    expect(ids(selectEvalPool("device"))).toEqual([
      "clock-alarm-intent",
      "clock-alarm-label",
      "wechat-file-helper",
      "wechat-read-yesterday",
    ]);
    for (const pool of ["all", "tune", "holdout", "fakechat"]) {
      expect(ids(selectEvalPool(pool))).not.toContain("clock-alarm-intent");
    }
  });

  it("skips the messenger cases of the full pool for want of sign-in, and clock cases without a clock", () => {
    const phone = {
      // The fake chat app counts as installed, so its cases give no reason and stay out of the
      // expected map.
      installed: (pkg: string) => pkg === FAKE_CHAT,
      apps: [{ pkg: "com.android.settings", name: "Settings" }],
      signedIn: false,
    };
    // The messenger cases come from both pools; building an object by id folds each pair into one
    // entry.
    const skipped = Object.fromEntries(
      [...selectEvalPool("all"), ...selectEvalPool("device")].flatMap((c) => {
        const reason = checkEvalRequirements(c, phone);
        return reason ? [[c.id, reason]] : [];
      }),
    );
    expect(skipped).toEqual({
      "clock-alarm-intent": "没有 alarm 这类 App",
      "clock-alarm-label": "没有 alarm 这类 App",
      "contacts-missing": "没有 contacts 这类 App",
      "replay-clock-add": "没有 alarm 这类 App",
      "wechat-file-helper": "要用户登录 com.tencent.mm（真机题，没勾选）",
      "wechat-read-yesterday": "要用户登录 com.tencent.mm（真机题，没勾选）",
    });
  });
});
