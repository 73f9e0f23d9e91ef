/*
 * Checks the calculations behind the downloads list: speed sampling, the texts and badges of a
 * row, batch runs and copying into a set. Times are passed in as arguments and the host and
 * library are replaced by small mocks, so nothing waits on a clock or touches a disk. Records come
 * from one helper and differ only in the fields a case names.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import {
  batchToast,
  copyDownloadsIntoSet,
  type DownloadRecord,
  downloadDetails,
  fileBadge,
  formatDownloadSize,
  formatTimeLeft,
  isWebDownload,
  runOneByOne,
  sampleSpeeds,
} from "./downloads-model";

beforeAll(() => applyLanguage("zh"));

/**
 * Built from local date parts (month 5 is June), so the expected 10:30 does not depend on the
 * machine's time zone.
 */
const T = new Date(2025, 5, 3, 10, 30).getTime();
/**
 * A download in progress with nothing received and an unknown total, unless a case overrides it.
 */
const rec = (over: Partial<DownloadRecord>): DownloadRecord => ({
  id: "d1",
  url: "https://files.example/book.pdf",
  filename: "book.pdf",
  state: "progressing",
  received: 0,
  total: 0,
  started: T,
  ...over,
});

describe("download speed", () => {
  it("samples at least 400 ms apart and blends 0.6 old with 0.4 new", () => {
    const s = new Map();
    sampleSpeeds(s, [rec({ received: 0 })], 0);
    expect(s.get("d1").speed).toBe(0);
    // A gap of exactly 400 ms is still too short: the reading of 5000 is dropped and the first
    // sample stays as the base.
    sampleSpeeds(s, [rec({ received: 5000 })], 400);
    expect(s.get("d1")).toEqual({ t: 0, bytes: 0, speed: 0 });
    // 1000 bytes over 1000 ms since the first sample gives 1000 per second, taken unblended
    // because the earlier speed was 0.
    sampleSpeeds(s, [rec({ received: 1000 })], 1000);
    expect(s.get("d1").speed).toBe(1000);
    sampleSpeeds(s, [rec({ received: 3000 })], 2000);
    // The new rate is 2000 bytes in one second, so the blend comes to 1400.
    expect(s.get("d1").speed).toBe(0.6 * 1000 + 0.4 * 2000);
  });
});

describe("download labels", () => {
  // 1536 bytes are 1.5 KB and round up to 2, as KB has no decimals; MB and GB keep one.
  it.each([
    [300, "300 B"],
    [1536, "2 KB"],
    [3 * 1048576 + 200000, "3.2 MB"],
    [1.5 * 1073741824, "1.5 GB"],
  ])("the size %i is %j", (bytes, text) => expect(formatDownloadSize(bytes)).toBe(text));

  // Anything under a second shows as 1, never 0; 150 seconds are 2.5 minutes and round to 3.
  it.each([
    [0.2, "1 秒"],
    [42, "42 秒"],
    [150, "3 分钟"],
    [5400, "1.5 小时"],
  ])("%f seconds left is %j", (sec, text) => expect(formatTimeLeft(sec)).toBe(text));

  // With a known total, 3 MB remaining at 1 MB/s gives 3 seconds; without one, neither percentage
  // nor time left appears. An err- record carries its message in filename, which then leads the
  // line.
  it.each([
    ["unknown total", rec({ received: 2048 }), 1024, "2 KB · 1 KB/s"],
    [
      "known total",
      rec({ received: 1048576, total: 4 * 1048576 }),
      1048576,
      "1.0 MB / 4.0 MB · 25% · 1.0 MB/s · 还剩 3 秒",
    ],
    [
      "an err- record",
      rec({ id: "err-1", filename: "网络断了", state: "interrupted" }),
      0,
      "网络断了 · files.example · 10:30",
    ],
    ["a cancelled one", rec({ state: "cancelled" }), 0, "已取消 · files.example · 10:30"],
    [
      "a finished one",
      rec({ state: "completed", received: 2048, finished: T }),
      0,
      "2 KB · files.example · 10:30",
    ],
  ])("%s reads %j", (_n, d, speed, text) => {
    // One minute after T is the same day, so the label is a time of day and not a date.
    expect(downloadDetails(d, speed, T + 60000)).toBe(text);
  });

  // The extension is matched in lower case and shown in capitals; zip is in no tint list and falls
  // back to grey.
  it.each([
    ["book.PDF", "PDF", "red"],
    ["notes", "文件", "grey"],
    ["", "文件", "grey"],
    ["movie.webm", "WEBM", "purple"],
    ["archive.tar.zip", "ZIP", "grey"],
  ])("%j has the badge %s in %s", (name, text, tint) => expect(fileBadge(name)).toEqual({ text, tint }));

  // The scheme is tested at the start and in any case, so a blob address containing https does not
  // count.
  it.each([
    ["https://a.example/x.pdf", true],
    ["HTTP://a.example/x.pdf", true],
    ["blob:https://a.example/1", false],
    ["data:application/pdf;base64,AA", false],
  ])("re-downloading %s is offered: %s", (url, yes) => expect(isWebDownload(rec({ url }))).toBe(yes));
});

describe("batches", () => {
  it("run one after another, go on past failures and count them", async () => {
    const order: string[] = [];
    let running = 0;
    const bad = await runOneByOne(["a", "b", "c"], async (x) => {
      running++;
      // Two operations overlapping would make this 2. runOneByOne would catch the failed expect,
      // so it would show up in the final check as a wrong order and count.
      expect(running).toBe(1);
      order.push(x);
      await Promise.resolve();
      running--;
      if (x === "b") throw new Error("no");
    });
    expect([order, bad]).toEqual([["a", "b", "c"], 1]);
    expect(batchToast("取消了", 3, 0)).toBe("取消了 3 个");
    // The first number is what succeeded: 3 minus 1 failure gives 2.
    expect(batchToast("删掉了", 3, 1)).toBe("删掉了 2 个，1 个没成功");
  });
});

describe("copying downloads into a set", () => {
  // Record 1 is renamed because its name is taken, record 2 fails while copying and so is never
  // adopted, and record 3 also brings a subtitle file. ok counts downloads, not extra files, hence
  // 2; failed holds the original file name.
  it("of three where the second fails adds the first and third and keeps the first's path", async () => {
    const adopted: string[] = [];
    const t = {
      freeSourceName: vi.fn((_s: string, n: string) => (n === "a.pdf" ? "a 2.pdf" : n)),
      copyInto: vi.fn(async (id: string, _path: string) => {
        if (id === "2") throw new Error("disk");
        // The second name contains a path, so extraNames drops it and only c.srt is adopted beside
        // c.mp4.
        return id === "3" ? { files: ["c.srt", "../escape.txt"] } : {};
      }),
      adoptSource: vi.fn(async (_s: string, n: string) => {
        adopted.push(n);
        return { path: `sources/${n}` };
      }),
    };
    const records = [
      rec({ id: "1", filename: "a.pdf" }),
      rec({ id: "2", filename: "b.pdf" }),
      rec({ id: "3", filename: "c.mp4" }),
    ];
    const r = await copyDownloadsIntoSet(t, "S", records);
    expect(r).toEqual({ ok: 2, failed: ["b.pdf"], first: "sources/a 2.pdf" });
    // The copy of b.pdf is still attempted, and each target uses the free name, not the download's
    // own.
    expect(t.copyInto.mock.calls.map((c) => c[1])).toEqual([
      "S/sources/a 2.pdf",
      "S/sources/b.pdf",
      "S/sources/c.mp4",
    ]);
    // a further name that is not a plain file name is not adopted
    expect(adopted).toEqual(["a 2.pdf", "c.mp4", "c.srt"]);
  });
});
