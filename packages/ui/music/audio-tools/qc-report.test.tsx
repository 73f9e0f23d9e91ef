/*
 * Tests the delivery report from raw data to screen. The first group runs the plain readers, which
 * turn a loosely typed report into files, sorted rows and failure counts. The other two render the
 * QC tables and the sample source list from reports built by the same two helpers, and compare the
 * text of cells and list items. The expected texts are mostly Chinese, so the tests depend on the
 * UI language being put back after each one.
 */
import { cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { QcReportTables } from "./QcReportTables";
import { countQcFailures, deliveredFiles, sortQcFindings, tagErrors } from "./qc-report";
import { SampleSourceReview } from "./SampleSourceReview";

afterEach(() => {
  cleanup();
  // The language outlives a render, so without this the English tag error case would leave later
  // tests looking for Chinese texts in an English UI.
  setLanguage("zh");
});

/**
 * A finding without a status has no such key at all, which is how the "info" fallback gets
 * exercised.
 */
const finding = (item: string, status?: string, extra: Record<string, unknown> = {}) => ({
  item,
  ...(status ? { status } : {}),
  ...extra,
});

/**
 * Files and tag issues sit in the inner report, while credits sit beside it on the outer object.
 * The readers look in exactly these two places.
 */
const report = (files: unknown[], tagIssues: unknown[] = [], credits: unknown = undefined) => ({
  report: { files, tagIssues },
  ...(credits ? { credits } : {}),
});

describe("the order and count of findings", () => {
  it("puts failures first, then warnings, passes and the rest, keeping the engine's order within each", () => {
    // The input mixes the statuses on purpose. The two failures are apart, so their order in the
    // result proves that the sort is stable, and a missing status and the unknown "odd" both rank
    // last as "info".
    const files = deliveredFiles(
      report([
        {
          fileName: "song.wav",
          format: "wav",
          findings: [
            finding("truePeak", "pass"),
            finding("clipping", "fail"),
            finding("loudnessRange"),
            finding("headSilence", "warn"),
            finding("dcOffset", "fail"),
            finding("correlation", "odd"),
          ],
        },
      ]),
    );
    const [{ rows }] = sortQcFindings(files);
    expect(rows.map((r) => [r.item, r.status])).toEqual([
      ["clipping", "fail"],
      ["dcOffset", "fail"],
      ["headSilence", "warn"],
      ["truePeak", "pass"],
      ["loudnessRange", "info"],
      ["correlation", "info"],
    ]);
    expect(rows[0]).toMatchObject({ fileName: "song.wav", format: "wav" });
  });

  it("counts the failures of all files and the tag errors", () => {
    // The bare string is dropped when the list is read, leaving three files, and the ogg without
    // findings gets an empty list. One failure each in the wav and the mp3 makes 2. The tag error
    // adds one for 3, since the tag warning is filtered out first.
    const raw = report(
      [
        {
          fileName: "a.wav",
          format: "wav",
          findings: [finding("clipping", "fail"), finding("truePeak", "warn")],
        },
        { fileName: "a.mp3", format: "mp3", findings: [finding("truePeak", "fail")] },
        { fileName: "a.ogg", format: "vorbis", unavailable: "no encoder" },
        "not a file",
      ],
      [
        { field: "isrc", severity: "error", message: "x" },
        { field: "date", severity: "warning", message: "y" },
      ],
    );
    expect(deliveredFiles(raw)).toHaveLength(3);
    expect(countQcFailures(deliveredFiles(raw))).toBe(2);
    expect(countQcFailures(deliveredFiles(raw), tagErrors(raw).length)).toBe(3);
  });
});

describe("the QC tables", () => {
  it("shows each produced file's table, values with units, dashes for what is missing", () => {
    // The pass comes first here but must be shown second. A measured 0 is a real value and reads
    // "0 LU", whereas the absent limit of the true peak becomes a dash.
    const raw = report([
      {
        fileName: "song.wav",
        format: "wav",
        findings: [
          finding("loudnessRange", "pass", { measured: 0, limit: 20, unit: "LU", message: "合格" }),
          finding("truePeak", "fail", { measured: -0.4, unit: "dBTP", message: "超出", messageEn: "Over" }),
        ],
      },
      { fileName: "song.mp3", format: "mp3", unavailable: "no encoder", findings: [] },
    ]);
    render(<QcReportTables report={raw} tagErrors={[]} meta={{}} />);
    const table = screen.getByRole("table", { name: "song.wav" });
    const rows = within(table).getAllByRole("row").slice(1);
    // The header row is already sliced off. The negative value is written with a true minus sign,
    // not a hyphen, and the Chinese message is shown although an English one exists.
    expect(rows.map((r) => [...r.querySelectorAll("td")].map((c) => c.textContent))).toEqual([
      ["✕", "真峰值", "−0.4 dBTP", "—", "超出"],
      ["✓", "响度范围", "0 LU", "20 LU", "合格"],
    ]);
    expect(within(rows[0]).getByRole("img", { name: "不合格" })).toBeTruthy();
    expect(rows[0].getAttribute("data-status")).toBe("fail");
    // The loose match finds the element by part of its text; the second check then proves that the
    // reason stands in the same element.
    expect(screen.getByText("MP3 · 不可用", { exact: false }).textContent).toBe("MP3 · 不可用 no encoder");
  });

  it("shows no file table when every format was unavailable", () => {
    // This file has no findings key at all, unlike the mp3 above with its empty list.
    const raw = report([{ fileName: "a.flac", format: "flac", unavailable: "no encoder" }]);
    render(<QcReportTables report={raw} tagErrors={[]} meta={{}} />);
    expect(screen.queryByRole("table")).toBeNull();
    expect(screen.getByText("FLAC · 不可用", { exact: false })).toBeTruthy();
  });

  it.each([
    ["zh", "ISRC 格式不对"],
    ["en", "The hyphens are in the wrong places (CC-XXX-YY-NNNNN)"],
  ] as const)("words a tag error in the %s UI as %s", (lang, want) => {
    // Set before rendering, so that the texts are made in the language under test.
    setLanguage(lang);
    const issue = { field: "isrc", severity: "error", message: "ISRC 格式不对" };
    render(<QcReportTables report={report([])} tagErrors={[issue]} meta={{ isrc: "USRC1-7607839" }} />);
    // This query throws unless there is exactly one row, so it also proves that the tag table has
    // no header row and that an empty report adds no file table.
    const row = screen.getByRole("row");
    const cells = row.querySelectorAll("td");
    expect(cells[1].textContent).toBe("ISRC");
    expect(cells[2].textContent).toBe(want);
    // The engine's own message stays in the title in both languages, even where the cell is worded
    // differently.
    expect(cells[2].getAttribute("title")).toBe("ISRC 格式不对");
  });
});

describe("the sample sources", () => {
  it("lists each sample by file name or track, with the number to check", () => {
    // The paths cover both separators, and the third sample has no path, so its track id stands
    // in. Name and license are joined without a space because textContent runs the elements
    // together.
    const raw = report([], [], {
      samples: {
        samples: [
          { path: "C:\\kits\\kick.wav", trackId: "t1", origin: { license: "CC0" } },
          { path: "/loops/hat.wav", trackId: "t2" },
          { trackId: "t3", origin: { license: "CC-BY" } },
        ],
        needsReview: 2,
      },
    });
    const { container } = render(<SampleSourceReview report={raw} />);
    expect(screen.getByText("2 条要核对")).toBeTruthy();
    expect(container.querySelector("[data-review]")).not.toBeNull();
    expect([...container.querySelectorAll("li")].map((li) => li.textContent)).toEqual([
      "kick.wavCC0",
      "hat.wav",
      "t3CC-BY",
    ]);
  });

  it("shows nothing without samples, and no badge when none needs a look", () => {
    const empty = render(<SampleSourceReview report={report([], [], { samples: { samples: [] } })} />);
    expect(empty.container.innerHTML).toBe("");
    // Queries on screen search the whole document, so the first render is removed before the
    // second one is checked.
    empty.unmount();
    const ok = { samples: { samples: [{ path: "a.wav" }], needsReview: 0 } };
    const { container } = render(<SampleSourceReview report={report([], [], ok)} />);
    expect(screen.queryByText(/要核对/)).toBeNull();
    expect(container.querySelector("[data-review]")).toBeNull();
  });
});
