/*
 * Renders the dialog that adds a web page to a set against a real Vault on an in-memory file
 * system, with a fake host in the app store. The tests click a set's row, let the promises settle,
 * then check the toast, the close callback and the stored file. They also cover a failed import,
 * nested sets and having no vault. The store is shared by all the tests, so it is put back after
 * each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { AddPageToSetDialog } from "./AddPageToSetDialog";

/**
 * Taken at import, before a test changes the store, so afterEach has a full state to return to.
 */
const initial = useAppStore.getState();

/**
 * Puts a set with id "S" and the name 读书 into the file system before the vault loads, then hands
 * both to the store. Rows are found by the name, files by the id.
 */
async function library() {
  const fs = new MemoryFs();
  putSet(fs, "S", { meta: { name: "读书", created: "2024-01-01T00:00:00.000Z" } });
  const vault = new Vault(fs);
  await vault.load();
  useAppStore.setState({ platform: makeFakeHost({ fs }), vault, screen: "library", toast: null });
  return { fs, vault };
}

// The assertions compare Chinese text, so the language has to be set before anything renders.
beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  // Unmounts first, so the reset does not re-render a dialog still on screen. The true argument
  // replaces the whole state instead of merging, which also drops keys a test added.
  cleanup();
  useAppStore.setState(initial, true);
});

/**
 * An empty async act lets pending promises and the state updates they cause finish before the next
 * assertion.
 */
const flush = () => act(async () => {});
/**
 * Accepts a toast held as a string or as an object with a text field; no toast reads as "".
 */
const toastText = () => {
  const t = useAppStore.getState().toast as unknown;
  return typeof t === "string" ? t : ((t as { text?: string } | null)?.text ?? "");
};

describe("adding the page to a set", () => {
  it("saves a page still titled 加载中… under a name from its address, without opening it", async () => {
    const { fs, vault } = await library();
    const close = vi.fn();
    render(<AddPageToSetDialog url="https://www.example.com/guide/intro" title="加载中…" close={close} />);
    const field = screen.getByLabelText("名字") as HTMLInputElement;
    expect(field.value).toBe("");
    expect(field.placeholder).toBe("example.com/guide/intro");
    fireEvent.click(screen.getByText("读书"));
    await flush();
    expect(close).toHaveBeenCalled();
    expect(toastText()).toBe("已加入「读书」，在集合的原文里打开就能摘录");
    const added = vault.sets.get("S")?.sources.map((s) => s.path) ?? [];
    expect(added).toHaveLength(1);
    // The source path is relative to the set, so the set id is put in front to read the file,
    // whose JSON holds the full address.
    expect(JSON.parse(fs.text(`S/${added[0]}`) ?? "{}").url).toBe("https://www.example.com/guide/intro");
    expect(useAppStore.getState().screen).toBe("library");
  });

  it("keeps the dialog open with its name when adding fails", async () => {
    const { vault } = await library();
    // Rejects one call only; the error's message must appear in the toast after the prefix.
    vi.spyOn(vault, "importSource").mockRejectedValueOnce(new Error("磁盘满了"));
    const close = vi.fn();
    render(<AddPageToSetDialog url="https://a.example/" title="Alpha" close={close} />);
    fireEvent.change(screen.getByLabelText("名字"), { target: { value: "我的名字" } });
    fireEvent.click(screen.getByText("读书"));
    await flush();
    expect(close).not.toHaveBeenCalled();
    expect(toastText()).toBe("没加进去：磁盘满了");
    expect((screen.getByLabelText("名字") as HTMLInputElement).value).toBe("我的名字");
  });

  it("lists a set that holds sets as a drop-marked row one cannot pick, its child indented below it", async () => {
    const fs = new MemoryFs();
    putSet(fs, "P", { meta: { name: "课程", created: "2024-01-01T00:00:00.000Z" } });
    putSet(fs, "C", { meta: { name: "第一课", created: "2024-01-02T00:00:00.000Z" } });
    // Places P at the top level with C as its child; both sets exist as separate entries and only
    // this file nests them.
    fs.put(".library.json", JSON.stringify({ order: ["P"], kids: { P: ["C"] }, groups: [] }));
    const vault = new Vault(fs);
    await vault.load();
    useAppStore.setState({ platform: makeFakeHost({ fs }), vault, screen: "library", toast: null });
    const { container } = render(
      <AddPageToSetDialog url="https://a.example/" title="Alpha" close={() => {}} />,
    );
    await flush();
    const parent = container.querySelector('[data-drop-group="P"]') as HTMLElement | null;
    // A set holding others is a plain DIV, not a button, while its child is found by the button
    // role.
    expect(parent?.tagName).toBe("DIV");
    expect(parent?.textContent).toBe("课程");
    const child = screen.getByRole("button", { name: /第一课/ });
    expect(child.style.paddingLeft).toBe("32px");
  });

  it("notes when there is no set", async () => {
    // With no vault there are no rows, so SetPickList shows its note.
    useAppStore.setState({ vault: null });
    render(<AddPageToSetDialog url="https://a.example/" title="Alpha" close={() => {}} />);
    expect(screen.getByText("还没有集合：先回到「阅读」新建一个")).toBeTruthy();
  });
});
