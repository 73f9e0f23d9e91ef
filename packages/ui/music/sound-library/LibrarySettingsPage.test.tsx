import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import {
  newStandInLibrary,
  type StandInLibrary,
  type StandInLibraryPack,
  standInLibraryPort,
} from "../engine/stand-in/stand-in-library";
import { LibrarySettingsPage } from "./LibrarySettingsPage";
import { stopLibrary } from "./library-client";
import { diskUse, usageSegments } from "./library-settings";
import { soundLibraryStore } from "./sound-library-store";

/**
 * Both snapshots are taken at module load, before a test changes the stores, so the hooks have a
 * clean state to go back to.
 */
const initial = soundLibraryStore.getState();
const platform = useAppStore.getState().platform;
/**
 * Decimal units, matching what the page prints: 40 * MB is expected as "40 MB".
 */
const GB = 1_000_000_000;
const MB = 1_000_000;

/**
 * The name is the id in capitals, which is how a test finds a row: pack "b" has the title "B".
 * Without a location argument the key is left out altogether.
 */
const pack = (id: string, bytes: number, location?: string): StandInLibraryPack => ({
  id,
  kind: "instrument",
  name: id.toUpperCase(),
  tier: 1,
  state: "installed",
  downloadSize: bytes,
  instruments: [{ entry: "a" }],
  ...(location ? { location } : {}),
});

/**
 * Installs a library prepared by `setup` and returns it, so a test can later read what was asked
 * of it. The port is built once, so repeated `port()` calls reach the same library; the rest of
 * the platform is kept.
 */
function serve(setup: (lib: StandInLibrary) => void): StandInLibrary {
  const lib = newStandInLibrary();
  setup(lib);
  const port = standInLibraryPort(lib);
  useAppStore.setState({
    platform: { ...platform, music: { ...platform?.music, library: { port: () => port } } } as never,
  });
  return lib;
}

beforeEach(() => {
  setLanguage("zh");
  // `true` replaces the whole state instead of merging, so jobs or other keys set by an earlier
  // test cannot linger.
  soundLibraryStore.setState(initial, true);
});
afterEach(() => {
  // The page is unmounted first, so it is no longer on screen while the library stops and the
  // platform is swapped back.
  cleanup();
  stopLibrary();
  useAppStore.setState({ platform });
});

/**
 * Looked up afresh on each call. Before the header exists `status()` throws, which `waitFor`
 * treats as a reason to try again.
 */
const hero = () => document.querySelector<HTMLElement>(".mu-set-hero") as HTMLElement;
const status = () => hero().querySelector(".mu-set-status")?.textContent;

describe("the instrument library settings page", () => {
  it("sums the installed packs in the header with the free space of the default location", async () => {
    serve((lib) => {
      lib.packs = [pack("keys", 40 * MB)];
    });
    render(<LibrarySettingsPage />);
    await waitFor(() => expect(status()).toBe("已装 1 个乐器包，共占 40 MB · 盘上还剩 50 GB"));
    expect(hero().dataset.tone).toBe("ok");
    expect(screen.getByRole("button", { name: "打开资源库" })).toBeTruthy();
  });

  // The two middle values bracket the low-space limit: 4.9 GB free warns and exactly 5 GB does
  // not. A null status means the case checks only the tone and the badge.
  it.each([
    {
      name: "nothing installed",
      packs: [],
      free: 50 * GB,
      status: "还没有安装乐器",
      tone: "idle",
      low: false,
    },
    {
      name: "4.9 GB free on the default",
      packs: [pack("keys", MB)],
      free: 4.9 * GB,
      status: null,
      tone: "warn",
      low: true,
    },
    { name: "5 GB free", packs: [pack("keys", MB)], free: 5 * GB, status: null, tone: "ok", low: false },
  ])("$name", async ({ packs, free, status: said, tone, low }) => {
    serve((lib) => {
      lib.packs = packs;
      (lib.locations[0] as { freeBytes: number }).freeBytes = free;
    });
    render(<LibrarySettingsPage />);
    // The tone is compared only once the loading text has gone, otherwise the assertions could
    // read the header before the figures are in.
    await waitFor(() => expect(status()).not.toBe("正在读取…"));
    if (said) expect(status()).toBe(said);
    expect(hero().dataset.tone).toBe(tone);
    expect(screen.queryByText("空间不足") !== null).toBe(low);
  });

  it("tells why a location that holds packs cannot be removed", async () => {
    serve((lib) => {
      lib.locations.push({
        id: "ext",
        path: "/Volumes/Ext/Sounds",
        available: true,
        freeBytes: 80 * GB,
        primary: false,
        default: false,
      });
      // Two packs in the added location give both the "2 packs" in its row and the count in the
      // disabled menu entry. The location's title is the last part of its path, "Sounds".
      lib.packs = [pack("a", MB, "ext"), pack("b", 2 * MB, "ext")];
    });
    render(<LibrarySettingsPage />);
    await waitFor(() => expect(screen.getAllByText("Sounds").length).toBeGreaterThan(0));
    const rows = Array.from(document.querySelectorAll<HTMLElement>(".mu-set-row"));
    const ext = rows.find(
      (r) => r.querySelector(".mu-set-row-title")?.textContent === "Sounds",
    ) as HTMLElement;
    expect(ext.textContent).toContain("剩余 80 GB · 2 个包");
    fireEvent.click(ext.querySelector("button") as HTMLButtonElement);
    const remove = screen.getByRole("menuitem", {
      name: "移除（里面还有 2 个包，先移走）",
    }) as HTMLButtonElement;
    expect(remove.disabled).toBe(true);
    // two locations: each pack row names its own
    const packRow = rows.find(
      (r) => r.querySelector(".mu-set-row-title")?.textContent === "B",
    ) as HTMLElement;
    expect(packRow.querySelector(".mu-set-row-sub")?.textContent).toBe("Sounds");
  });

  it("keeps the unfinished-downloads cleanup until no download runs", async () => {
    serve((lib) => {
      lib.packs = [pack("keys", MB)];
      lib.usage.locations.main = { downloadsBytes: 3 * MB };
      lib.jobs = [
        {
          id: 1,
          pack: "x",
          state: "downloading",
          progress: { bytesDone: 0, bytesTotal: 0, bytesPerSec: 0 },
          seq: 1,
        },
      ];
    });
    render(<LibrarySettingsPage />);
    // The assertion inside makes `waitFor` retry until the row exists and shows its 3 MB, and the
    // row found is then returned for the checks below.
    const row = await waitFor(() => {
      const found = Array.from(document.querySelectorAll<HTMLElement>(".mu-set-row")).find(
        (r) => r.querySelector(".mu-set-row-title")?.textContent === "未下完的下载",
      );
      expect(found?.textContent).toContain("3 MB");
      return found as HTMLElement;
    });
    const clean = () => row.querySelector("button") as HTMLButtonElement;
    await waitFor(() => expect(clean().disabled).toBe(true));
    expect(clean().title).toBe("有下载在进行，等它结束");
    act(() => soundLibraryStore.setState({ jobs: [{ id: 1, pack: "x", state: "paused" }] }));
    expect(clean().disabled).toBe(false);
  });

  it("stops checking all packs after the one being checked", async () => {
    const lib = serve((l) => {
      l.packs = [pack("big", 30 * MB), pack("mid", 20 * MB), pack("small", MB)];
      // long enough that the stop comes during the first check even on a busy machine
      l.verifyMs = 1000;
      l.verifyResults.big = { ok: false, missing: ["a"], corrupted: [] };
    });
    render(<LibrarySettingsPage />);
    fireEvent.click(await screen.findByRole("button", { name: "检查全部" }));
    // The stop must come while a check is running, so the test waits for the first pack's progress
    // text before pressing it.
    await screen.findByText("检查中");
    fireEvent.click(screen.getByRole("button", { name: "停止" }));
    // Stopping lets the running check finish, which takes the 1000 ms set above; the longer
    // timeout is needed because the default wait is no longer than that.
    await screen.findByRole("button", { name: "检查全部" }, { timeout: 5000 });
    // Only "big" was asked for, yet its result still counts: one missing file and none corrupted
    // give the text and the repair button below.
    expect(lib.asked.filter((a) => a.op === "verify").map((a) => a.args.pack)).toEqual(["big"]);
    expect(screen.getByText("缺 1 个、坏 0 个")).toBeTruthy();
    expect(screen.getByRole("button", { name: "修复" })).toBeTruthy();
  });
});

describe("the disk-use bar", () => {
  // Widths are percentages in the order of the labels below. Previews of 1 KB beside 100 GB would
  // be invisible, so a tiny part is expected at 1, and the widths may then add up to more than
  // 100. In the second case 50, 10, 10 and 20 + 10 MB make 100 MB, so pack bytes exclude the other
  // parts and locations are summed. An empty library gives zeros, not a division by zero.
  it.each([
    {
      name: "1 KB of previews beside 100 GB of packs",
      usage: { totalBytes: 100 * GB, previewsBytes: 1000, locations: [] },
      widths: [100, 0, 1, 0],
    },
    {
      name: "all four parts",
      usage: {
        totalBytes: 50 * MB,
        previewsBytes: 10 * MB,
        locations: [
          { id: "a", packs: [], reclaimableBytes: 20 * MB, downloadsBytes: 10 * MB },
          { id: "b", packs: [], reclaimableBytes: 10 * MB, downloadsBytes: 0 },
        ],
      },
      widths: [50, 10, 10, 30],
    },
    {
      name: "nothing at all",
      usage: { totalBytes: 0, previewsBytes: 0, locations: [] },
      widths: [0, 0, 0, 0],
    },
  ])("$name", ({ usage, widths }) => {
    const parts = usageSegments(diskUse(usage));
    expect(parts.map((p) => p.label)).toEqual(["乐器包", "未下完的下载", "试听缓存", "可清理"]);
    // Rounds to three decimals, so a share of about 99.999999 compares equal to 100.
    expect(parts.map((p) => Math.round(p.percent * 1000) / 1000)).toEqual(widths);
  });
});
