/*
 * Drives the downloads panel through the DOM with six stored download records, a mocked plugin and
 * an in-memory library, then checks the rows, the toast, the copied files and the app store. Each
 * case awaits setUp before rendering, because it fills localStorage, the vault and the platform
 * the panel works with. The app store and localStorage are shared by the cases, so the hooks empty
 * the storage before each case and put the store back after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { createDownloads } from "../../phone-host";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { DownloadsPanel } from "./DownloadsPanel";

/**
 * Taken at import, before a case writes to the store, so afterEach has a clean state to return to.
 */
const initial = useAppStore.getState();
const T = Date.now();
/**
 * The mix decides the counts asserted below: three completed files, one interrupted record with an
 * err- id, one still running with total 0, and one cancelled download from a blob: address.
 */
const ITEMS = [
  {
    id: "a",
    url: "https://f.example/one.pdf",
    filename: "one.pdf",
    state: "completed",
    received: 10,
    total: 10,
    started: T,
  },
  {
    id: "b",
    url: "https://f.example/two.pdf",
    filename: "two.pdf",
    state: "completed",
    received: 10,
    total: 10,
    started: T,
  },
  {
    id: "c",
    url: "https://f.example/three.epub",
    filename: "three.epub",
    state: "completed",
    received: 10,
    total: 10,
    started: T,
  },
  {
    id: "err-1",
    url: "https://f.example/x",
    filename: "服务器拒绝了",
    state: "interrupted",
    received: 0,
    total: 0,
    started: T,
  },
  {
    id: "g",
    url: "https://f.example/stream",
    filename: "stream",
    state: "progressing",
    received: 2048,
    total: 0,
    started: T,
  },
  {
    id: "h",
    url: "blob:https://f.example/9",
    filename: "b.bin",
    state: "cancelled",
    received: 0,
    total: 0,
    started: T,
  },
];

async function setUp() {
  // Stored before createDownloads is handed the same localStorage, so the member has these records
  // to work from.
  localStorage.setItem("bf:downloads", JSON.stringify({ record: true, items: ITEMS }));
  const plugin = {
    openDownload: vi.fn(async () => ({})),
    copyDownload: vi.fn(async ({ download }: { download: string }) => {
      // The failing download is the middle one of the three copied, so the case can tell "skip and
      // go on" from "stop at the first error".
      if (download === "b") throw new Error("拷贝失败");
      return {};
    }),
    cancelDownload: vi.fn(async () => ({})),
    downloads: vi.fn(async () => ({ items: [] })),
  };
  const fs = new MemoryFs();
  // The set has to be in the file system before vault.load runs, or the picker would have no 读书 to
  // click.
  putSet(fs, "S", { meta: { name: "读书", created: "2024-01-01T00:00:00.000Z" } });
  const vault = new Vault(fs);
  await vault.load();
  const member = createDownloads({ plugin, storage: localStorage, forget: () => {} });
  const copied: string[] = [];
  // the web member copies through the plugin; the file lands in the in-memory library here
  const copyInto = member.copyInto.bind(member);
  // The bound original is awaited first, so a rejected copy leaves before the put and the push.
  // For "b" this means two.pdf reaches neither the file system nor `copied`, which therefore holds
  // successes only.
  member.copyInto = async (id, path) => {
    await copyInto(id, path);
    fs.put(path, new Uint8Array([1]));
    copied.push(path);
  };
  // Trashing is replaced by a mock that resolves at once; only its calls matter to the cases.
  const trash = vi.spyOn(member, "trash").mockResolvedValue(undefined);
  useAppStore.setState({
    platform: makeFakeHost({ fs, kind: "phone", members: { downloads: member as never } }),
    vault,
    screen: "library",
    toast: null,
  });
  return { vault, copied, trash };
}
/**
 * The store's toast can be a plain string, an object with a text, or null; all three are reduced
 * to a string.
 */
const toastText = () => {
  const t = useAppStore.getState().toast as unknown;
  return typeof t === "string" ? t : ((t as { text?: string } | null)?.text ?? "");
};
/**
 * Takes the last dialog in document order, since more than one may be open at a time. The title
 * check makes a click inside the wrong dialog fail here and not somewhere later.
 */
const topDialog = (title: string) => {
  const d = screen.getAllByRole("dialog").at(-1) as HTMLElement;
  expect(d.querySelector(".modal-title-text")?.textContent).toBe(title);
  return d;
};
const rowOf = (text: string) => screen.getByText(text).closest(".dl-row") as HTMLElement;

beforeAll(() => applyLanguage("zh"));
beforeEach(() => localStorage.clear());
afterEach(() => {
  // Unmounting comes first, so no mounted panel reacts to the store reset. The `true` replaces the
  // state instead of merging it, which also drops keys that are not in `initial`.
  cleanup();
  useAppStore.setState(initial, true);
});

describe("the downloads panel", () => {
  it("shows unknown totals as a running bar, err- records as 没能下载, and no add for a name without extension", async () => {
    await setUp();
    render(<DownloadsPanel close={() => {}} />);
    const running = rowOf("stream");
    expect(running.querySelector(".dl-bar.running")).toBeTruthy();
    // 2048 received bytes are 2 × 1024, hence "2 KB"; with total 0 there is no second figure to
    // show.
    expect(running.querySelector(".dl-detail")?.textContent).toBe("2 KB");
    expect(within(running).getByText("文件")).toBeTruthy();
    const failed = rowOf("没能下载");
    // An err- record keeps its error message in `filename`, so the row shows 没能下载 as the name and
    // moves the message to the detail line, before the host.
    expect(failed.querySelector(".dl-detail")?.textContent).toMatch(/^服务器拒绝了 · f\.example/);
    expect(within(rowOf("one.pdf")).getByText("加入集合")).toBeTruthy();
  });

  it("copies three files where the second fails: the toast names it and the first opens", async () => {
    const { vault, copied } = await setUp();
    render(<DownloadsPanel close={() => {}} />);
    fireEvent.click(screen.getByText("选择"));
    // After 选择 a click on a row selects it; the button's "3" confirms that all three clicks
    // counted.
    for (const name of ["one.pdf", "two.pdf", "three.epub"]) fireEvent.click(rowOf(name));
    fireEvent.click(screen.getByRole("button", { name: "加入集合 3" }));
    fireEvent.click(within(topDialog("把 3 个文件加入集合")).getByText("读书"));
    // The copies run one promise after another on real timers, so a short real wait inside act
    // lets the whole batch and its store updates finish.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(copied).toEqual(["S/sources/one.pdf", "S/sources/three.epub"]);
    expect(toastText()).toBe("加入「读书」2 个；没加进去：two.pdf");
    // The vault lists sources relative to the set's folder, while `copied` holds full library
    // paths, hence the missing "S/" here.
    expect(vault.sets.get("S")?.sources.map((s) => s.path)).toEqual([
      "sources/one.pdf",
      "sources/three.epub",
    ]);
    // The first file that was copied is opened, with its set selected.
    const app = useAppStore.getState();
    expect([app.set, app.source]).toEqual(["S", "sources/one.pdf"]);
  });

  it("never trashes err- records, and re-downloads only web addresses", async () => {
    const { trash } = await setUp();
    render(<DownloadsPanel close={() => {}} />);
    fireEvent.click(screen.getByText("选择"));
    // All six rows are selected, yet deleting covers four: err-1 and the running "g" are left out.
    // Re-downloading covers one, as "h" has a blob: address that cannot be fetched again.
    fireEvent.click(screen.getByText("全选"));
    expect(screen.getByRole("button", { name: "重新下载 1" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "删除文件 4" }));
    fireEvent.click(within(topDialog("删除 4 个文件？")).getByRole("button", { name: "删除" }));
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(trash.mock.calls.map((c) => c[0])).toEqual(["a", "b", "c", "h"]);
    expect(toastText()).toBe("删掉了 4 个");
  });
});
