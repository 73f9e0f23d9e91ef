import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { emptyLibraryIndex } from "../../library/library-index";
import { clearShelfHistory } from "../../library/shelf/shelf-history";
import { ShelfStore } from "../../library/shelf/shelf-store";
import type { PickedFile } from "../../shell";
import { useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { LibraryScreen } from "../library-screen/LibraryScreen";
import { nameWithoutExtension } from "./NewCollectionDialog";
import "../../library";

const download = vi.hoisted(() => vi.fn());
vi.mock("../../library", async (original) => ({
  ...(await original<typeof import("../../library")>()),
  downloadSampleSets: download,
}));

const settle = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise((r) => setTimeout(r, 0)));
};

const bytes = (text: string) => new TextEncoder().encode(text);

async function dialog(members: Record<string, unknown> = {}) {
  const fs = new MemoryFs();
  putSet(fs, "旧", { meta: { name: "旧", created: "2024-01-01T00:00:00.000Z" } });
  const { vault } = await started(fs, { members });
  render(<LibraryScreen />);
  await settle();
  fireEvent.click(screen.getByRole("button", { name: "新建" }));
  const box = screen.getByRole("dialog");
  return { vault, box, name: within(box).getByLabelText("名称") as HTMLInputElement };
}

beforeEach(() => {
  resetStore();
  download.mockReset();
  ShelfStore.setState({ data: emptyLibraryIndex(), at: null, open: [], readFailed: false });
  clearShelfHistory();
});
afterEach(() => cleanup());

describe("NewCollectionDialog", () => {
  it.each([
    ["Notes.final.md", "Notes.final"],
    ["README", "README"],
    [".hidden", ".hidden"],
  ])("the name of %s without its extension is %s", (file, name) => {
    expect(nameWithoutExtension(file)).toBe(name);
  });

  it("adds picked files once each, names the collection after the first, imports them in order and opens it", async () => {
    const picks: PickedFile[][] = [
      [
        { name: "Notes.final.md", data: bytes("# a") },
        { name: "b.txt", data: bytes("b") },
      ],
      [
        { name: "b.txt", data: bytes("again") },
        { name: "c.md", data: bytes("c") },
      ],
    ];
    const { vault, box, name } = await dialog({ openFiles: async () => picks.shift() ?? [] });
    fireEvent.click(within(box).getByRole("button", { name: "添加文件…" }));
    await settle();
    expect(name.value).toBe("Notes.final");
    fireEvent.change(name, { target: { value: "笔记" } });
    fireEvent.click(within(box).getByRole("button", { name: "添加文件…" }));
    await settle();
    expect(name.value).toBe("笔记");
    const listed = [...box.querySelectorAll(".newset-file-name")].map((e) => e.textContent);
    expect(listed).toEqual(["Notes.final.md", "b.txt", "c.md"]);
    fireEvent.click(within(box).getAllByRole("button", { name: "移除" })[1]);
    fireEvent.click(within(box).getByRole("button", { name: "创建" }));
    await settle();
    expect(
      vault.sets
        .get("笔记")
        ?.sources.map((s) => s.name)
        .sort(),
    ).toEqual(["Notes.final.md", "c.md"].sort());
    expect(useAppStore.getState()).toMatchObject({ screen: "set", set: "笔记" });
  });

  it("a failed import is a toast; the dialog stays open with its fields and the collection stays", async () => {
    const { vault, box, name } = await dialog({
      openFiles: async () => [{ name: "x.unknownkind", data: bytes("?") }],
    });
    fireEvent.click(within(box).getByRole("button", { name: "添加文件…" }));
    await settle();
    fireEvent.change(name, { target: { value: "新" } });
    fireEvent.click(within(box).getByRole("button", { name: "创建" }));
    await settle();
    expect(useAppStore.getState().toast).toMatch(/x\.unknownkind/);
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(name.value).toBe("新");
    expect((within(box).getByRole("button", { name: "创建" }) as HTMLButtonElement).disabled).toBe(false);
    expect(vault.sets.has("新")).toBe(true);
    expect(useAppStore.getState().screen).toBe("library");
  });

  it("without the Notion connector shows no Notion link and the sample link takes the left", async () => {
    const { box } = await dialog();
    expect(within(box).queryByText("从 Notion 导入")).toBeNull();
    expect(within(box).getByRole("button", { name: "创建示例集合" }).className).toBe("link-btn grow");
  });
});

describe("SampleCollectionsButton", () => {
  it("counts the collections while downloading, then toasts the number added and is idle again", async () => {
    let step!: (done: number, total: number) => void;
    let finish!: (ids: string[]) => void;
    download.mockImplementation(
      (progress: (d: number, t: number) => void) =>
        new Promise((resolve) => {
          step = progress;
          finish = resolve;
        }),
    );
    const { box } = await dialog();
    const button = within(box).getByRole("button", { name: "创建示例集合" }) as HTMLButtonElement;
    fireEvent.click(button);
    expect(button.textContent).toBe("正在下载示例集合…");
    expect(button.disabled).toBe(true);
    act(() => step(0, 4));
    expect(button.textContent).toBe("正在下载示例集合 0/4…");
    act(() => step(1, 4));
    expect(button.textContent).toBe("正在下载示例集合 1/4…");
    await act(async () => finish(["物理", "化学", "生物", "历史"]));
    expect(useAppStore.getState().toast).toBe("已添加 4 个示例集合");
    // a successful download closes the dialog it was started from
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows the failure's message and returns to its idle text", async () => {
    download.mockRejectedValue(new Error("下载示例集合需要联网"));
    const { box } = await dialog();
    const button = within(box).getByRole("button", { name: "创建示例集合" }) as HTMLButtonElement;
    fireEvent.click(button);
    await settle();
    expect(useAppStore.getState().toast).toBe("下载示例集合需要联网");
    expect(button.textContent).toBe("创建示例集合");
    expect(button.disabled).toBe(false);
  });
});
