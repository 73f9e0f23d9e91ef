/*
 * Checks the wording and rounding of the background command texts, with the language switched by
 * hand and Chinese put back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { formatRunTime, jobStatusText, tailText } from "./background-texts";

describe("background command texts", () => {
  afterEach(() => applyLanguage("zh"));

  // Rounding goes up unit by unit: 59,600 ms is 60 s and so already 1 min, while 3,569 s is 59.48
  // min and stays below the hour.
  it.each([
    [59_400, "59s", "59 秒"],
    [59_600, "1 min", "1 分钟"],
    [3_569_000, "59 min", "59 分钟"],
    [5_400_000, "1.5 h", "1.5 小时"],
  ])("formatRunTime(%i) is %s", (ms, en, zh) => {
    applyLanguage("en");
    expect(formatRunTime(ms)).toBe(en);
    applyLanguage("zh");
    expect(formatRunTime(ms)).toBe(zh);
  });

  it("keeps the last characters of a long output behind the omission line", () => {
    const text = `x${"y".repeat(30_000)}`;
    const cut = tailText(text, 30_000);
    expect(cut).toBe(`…（前面省略）\n${"y".repeat(30_000)}`);
    expect(tailText("short", 30_000)).toBe("short");
  });

  // A null code reads as stopped, and 90 s round to 2 min. The fixed now of 12,000 counts only
  // while no exit is set.
  it.each([
    [{ started: 0, exit: { code: null, at: 90_000 } }, "finished, exit code (stopped), ran for 2 min"],
    [{ started: 1_000, exit: { code: 0, at: 6_000 } }, "finished, exit code 0, ran for 5s"],
    [{ started: 0 }, "still running (12s)"],
  ])("status of %j", (command, text) => {
    applyLanguage("en");
    expect(jobStatusText(command, 12_000)).toBe(text);
  });
});
