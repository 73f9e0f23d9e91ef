/*
 * Checks the usage meter's calculations with tables of inputs and expected results, handing in a
 * fixed clock so that the outcome doesn't depend on when the tests run. The formatting, tone and
 * ranking rules are first tested one function at a time on small rows. `usageSummary` is then
 * tested on top of them, fed by `contextUsage` and the same kind of rows, so a changed threshold
 * can break cases in both places. The reminder task stands apart and shares only the clock.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { LimitRow } from "../../chat";
import { applyLanguage } from "../../shell";
import {
  contextTone,
  contextUsage,
  formatUsageTokens,
  isLimitExhausted,
  limitTone,
  limitValue,
  quotaReminderTask,
  resetInText,
  usageSummary,
  windowElapsedShare,
  windowMinutes,
  worstLimit,
} from "./usage-meter";

// Expected texts such as "1天2时" come out of `translate`, so the language has to be set before the
// cases run.
beforeAll(() => applyLanguage("zh"));

const NOW = Date.UTC(2026, 0, 5, 10, 0);
const MIN = 60_000;
/**
 * The base row has no `pct` and no `resetsAt`, so a case's result stems from the fields it passes;
 * these are spread last and win.
 */
const row = (fields: Partial<LimitRow>): LimitRow => ({
  window: "five_hour",
  label: "5小时",
  state: "ok",
  ...fields,
});

describe("token texts", () => {
  // 99_960 is still under 100_000 and takes the one-decimal branch, where 99.96 becomes "100.0"
  // and loses its ".0". 999_500 already switches to M, as it would otherwise round to "1000k".
  it.each([
    [999, "999"],
    [1_000, "1k"],
    [12_340, "12.3k"],
    [99_960, "100k"],
    [999_499, "999k"],
    [999_500, "1M"],
    [1_234_567, "1.23M"],
    [2_500_000, "2.5M"],
    [-1, "—"],
    [Number.NaN, "—"],
    [undefined, "—"],
  ])("%s tokens read %j", (n, text) => {
    expect(formatUsageTokens(n)).toBe(text);
  });
});

describe("tones and values", () => {
  it.each([
    [0.79, "ok"],
    [0.8, "warn"],
    [0.9, "err"],
  ])("a context share of %s is %s", (part, tone) => {
    expect(contextTone(part)).toBe(tone);
  });

  // "rejected" beats a low percentage, and a percentage beats the "warn" state: 79 with "warn"
  // stays ok. The state decides only where `pct` is absent.
  it.each([
    [row({ state: "rejected", pct: 10 }), "err"],
    [row({ pct: 90 }), "err"],
    [row({ pct: 80 }), "warn"],
    [row({ pct: 79, state: "warn" }), "ok"],
    [row({ state: "warn" }), "warn"],
    [row({}), "ok"],
  ])("row %j is %s", (r, tone) => {
    expect(limitTone(r)).toBe(tone);
  });

  it("shows a used-up row without a percentage as 100% with a full bar, and a quiet one as —", () => {
    const out = row({ state: "rejected" });
    expect(isLimitExhausted(out)).toBe(true);
    expect(limitValue(out)).toEqual({ text: "100%", fill: 100 });
    // The text keeps the real figure while the bar's fill is capped at 100.
    expect(limitValue(row({ pct: 130 }))).toEqual({ text: "130%", fill: 100 });
    expect(limitValue(row({}))).toEqual({ text: "—" });
  });

  it("picks the used-up row, else the highest share, else the first warning", () => {
    const a = row({ window: "a", pct: 40 });
    const b = row({ window: "b", pct: 70 });
    const c = row({ window: "c", pct: 70 });
    const warn = row({ window: "w", state: "warn" });
    const out = row({ window: "o", state: "rejected" });
    // `out` comes last and has no percentage, yet wins over 70, because used-up rows are looked
    // for first.
    expect(worstLimit([a, b, c, out])).toBe(out);
    // `b` and `c` tie at 70; the comparison is strict, so the earlier row stays.
    expect(worstLimit([a, b, c])).toBe(b);
    expect(worstLimit([row({}), warn])).toBe(warn);
    expect(worstLimit([row({})])).toBeUndefined();
  });
});

describe("windows and resets", () => {
  // Names starting with "seven_day" share one length, 7 × 24 × 60 = 10_080. A zero length counts
  // as unknown, which keeps it from becoming a divisor.
  it.each([
    ["five_hour", 300],
    ["seven_day_opus", 10_080],
    ["w90", 90],
    ["w0", undefined],
    ["overage", undefined],
  ])("%s lasts %s minutes", (w, n) => {
    expect(windowMinutes(w)).toBe(n);
  });

  it("tells how much of a window has passed", () => {
    // 90 of 300 minutes are left, so 1 − 90 / 300 = 0.7 has passed.
    expect(windowElapsedShare("five_hour", NOW + 90 * MIN, NOW)).toBeCloseTo(0.7);
    expect(windowElapsedShare("five_hour", NOW - MIN, NOW)).toBeUndefined();
    expect(windowElapsedShare("overage", NOW + MIN, NOW)).toBeUndefined();
    // A reset further off than the window is long would give 1 − 60 / 10 = −5; it is clamped to 0.
    expect(windowElapsedShare("w10", NOW + 60 * MIN, NOW)).toBe(0);
  });

  // Minutes are dropped once a full day remains, and a started minute counts whole, so 4 minutes
  // and 1 ms read "5分".
  it.each([
    [(24 * 60 + 2 * 60 + 5) * MIN, "1天2时"],
    [(24 * 60 + 5) * MIN, "1天"],
    [(3 * 60 + 5) * MIN, "3时5分"],
    [3 * 60 * MIN, "3时"],
    [4 * MIN + 1, "5分"],
    [0, ""],
  ])("a reset %s ms ahead reads %j", (ahead, text) => {
    expect(resetInText(NOW + ahead, NOW)).toBe(text);
  });
});

describe("the meter's summary", () => {
  it("shows context at 85 % and a seven-day window at 92 % as two toned parts", () => {
    const s = usageSummary(
      contextUsage({ used: 170_000, window: 200_000 }),
      [row({ window: "seven_day", label: "7天", pct: 92 })],
      NOW,
    );
    // `second` appears because the limit's tone isn't ok and the window isn't used up; a used-up
    // one gets `wait` instead.
    expect(s).toMatchObject({ main: "85%", ctxTone: "warn", second: "92%", limTone: "err", out: false });
    expect(s?.label).toBe("上下文 85% · 额度已用 92%");
  });

  it("waits for the reset of a used-up window, and says used up without one", () => {
    const c = contextUsage({ used: 20_000, window: 200_000 });
    // Without a `pct`, a used-up row counts as 100, hence `lim: 1`, but the label names no
    // percentage.
    expect(usageSummary(c, [row({ state: "rejected", resetsAt: NOW + 90 * MIN })], NOW)).toMatchObject({
      out: true,
      wait: "1时30分",
      lim: 1,
      label: "上下文 10% · 已用尽",
    });
    expect(usageSummary(c, [row({ state: "rejected" })], NOW)).toMatchObject({ out: true, wait: "" });
  });

  it("shows the used tokens without a window, the limit alone without context, and nothing without either", () => {
    // Without a window there is no share to judge, so the tone stays ok however many tokens are
    // used.
    expect(usageSummary(contextUsage({ used: 12_340 }), [], NOW)).toMatchObject({
      main: "12.3k",
      label: "上下文 12.3k",
      ctxTone: "ok",
    });
    expect(usageSummary(null, [row({ pct: 30 })], NOW)).toMatchObject({ main: "30%", lim: 0.3 });
    expect(usageSummary(contextUsage({ used: 0 }), [], NOW)).toBeNull();
  });
});

describe("the reset reminder", () => {
  it("is one task per shell, only for a reset ahead", () => {
    const at = NOW + 10 * MIN;
    expect(
      quotaReminderTask({ shell: "cody", name: "Cody", resetsAt: at, project: "/p", chat: "c1", now: NOW }),
    ).toEqual({
      id: "ves-remind-cody",
      name: "Cody 额度重置提醒",
      prompt: "Cody 的额度重置了，可以继续了",
      spec: { kind: "once", at },
      project: "/p",
      mode: "thread",
      chat: "c1",
      remind: true,
      enabled: true,
    });
    // The reset must lie strictly after `now`; one already passed yields no task.
    expect(
      quotaReminderTask({ shell: "cody", name: "Cody", resetsAt: NOW - 1, project: "/p", now: NOW }),
    ).toBeNull();
  });
});
