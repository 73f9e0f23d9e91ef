/*
 * Pins the strings and numbers behind the master delivery dialog, from file sizes and folder
 * stamps to tag problems and limiter ceilings. The UI language is shared state, so the expected
 * text depends on what the running test has set.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../../shell";
import { formatFileSize, localizedText, qcItemLabel, stemsTimestamp, tagIssueText } from "./master-texts";
import { limiterCeiling } from "./true-peak-limiter";

// The two-language test starts by expecting Chinese, so a switch to English must not outlive its
// test.
afterEach(() => setLanguage("zh"));

describe("delivery texts", () => {
  // 1,048,575 bytes is one short of a megabyte, so it stays in kilobytes and rounds to 1024; 2,560
  // / 1024 is 2.5 and rounds up to 3.
  it.each([
    [1_572_864, "1.5 MB"],
    [1_048_576, "1.0 MB"],
    [1_048_575, "1024 KB"],
    [100, "1 KB"],
    [0, "1 KB"],
    [2_560, "3 KB"],
  ])("%i bytes read %s", (bytes, want) => {
    expect(formatFileSize(bytes)).toBe(want);
  });

  it("stamps a stems folder with the local date and time", () => {
    // Date months count from 0, so month 0 must print as 01.
    expect(stemsTimestamp(new Date(2026, 0, 2, 3, 4, 5))).toBe("20260102-030405");
    expect(stemsTimestamp(new Date(2026, 11, 31, 23, 59, 58))).toBe("20261231-235958");
  });

  // The last ISRC is well formed, so no reason is found and the engine's message shows.
  it.each([
    [
      "en",
      { field: "isrc", message: "ISRC 格式不对" },
      { isrc: "USR-C17-60-7839" },
      "The hyphens are in the wrong places (CC-XXX-YY-NNNNN)",
    ],
    ["zh", { field: "isrc", message: "ISRC 格式不对" }, { isrc: "USR-C17-60-7839" }, "ISRC 格式不对"],
    [
      "en",
      { field: "date", message: "日期无效" },
      { date: "2024-13-01" },
      "Write the date as YYYY or YYYY-MM-DD",
    ],
    ["en", { field: "isrc", message: "ISRC already used" }, { isrc: "US-RC1-76-07839" }, "ISRC already used"],
  ] as const)("in a %s UI, %j over %j shows %s", (lang, issue, meta, want) => {
    setLanguage(lang);
    expect(tagIssueText(issue, meta)).toBe(want);
  });

  it("shows two-language names in the UI language, each falling back to the other", () => {
    expect(localizedText({ zh: "流媒体", en: "Streaming" })).toBe("流媒体");
    expect(localizedText({ en: "Streaming" })).toBe("Streaming");
    setLanguage("en");
    expect(localizedText({ zh: "流媒体", en: "Streaming" })).toBe("Streaming");
    expect(localizedText({ zh: "流媒体" })).toBe("流媒体");
    expect(localizedText(null)).toBe("");
    expect(qcItemLabel("truePeak")).toBe("True peak");
    expect(qcItemLabel("phaseWobble")).toBe("phaseWobble");
  });

  // The ceiling sits 0.2 dB under the limit and stops at -12; null counts as -1.
  it.each([
    [-1, -1.2],
    [0, -0.2],
    [null, -1.2],
    [-20, -12],
    [-3, -3.2],
  ])("a limit of %s dBTP puts the limiter's ceiling at %s", (limit, want) => {
    expect(limiterCeiling(limit)).toBe(want);
  });
});
