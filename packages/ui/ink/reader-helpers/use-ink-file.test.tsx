import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { resetStore, started } from "../../testing/app-store-fixture";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { type InkBookDoc, type InkStroke, parseInkBook } from "../ink-doc";
import { useInkFile } from "./use-ink-file";

beforeEach(resetStore);

const FILE = "S/sources/n.inkbook";
const stroke = (id: string): InkStroke => ({
  id,
  tool: "pen",
  color: "c:blue",
  size: 0.01,
  pts: [0.1, 0.2, 0.5],
});
const book = (...ids: string[]) =>
  JSON.stringify({ v: 1, aspect: 1.5, pages: [{ id: "p1", bg: "lines", ink: ids.map(stroke) }] });
const addStroke = (id: string) => (d: InkBookDoc) => ({
  ...d,
  pages: d.pages.map((p, i) => (i === 0 ? { ...p, ink: [...p.ink, stroke(id)] } : p)),
});
const ids = (d: InkBookDoc | null | undefined) => d?.pages[0].ink.map((s) => s.id).sort();

describe("useInkFile", () => {
  it("shows the file, turns a change into an undo step and merges a change announced from outside", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S");
    fs.put(FILE, book("a"));
    const { host, vault } = await started(fs);
    const { result } = renderHook(() => useInkFile("S", "sources/n.inkbook", parseInkBook));
    expect(result.current[0]).toBeNull();
    await waitFor(() => expect(ids(result.current[0])).toEqual(["a"]));

    act(() => result.current[1](addStroke("here"), "手写"));
    expect(ids(result.current[0])).toEqual(["a", "here"]);
    await waitFor(() => expect(vault.undoStack.map((s) => s.label)).toEqual(["手写"]));

    // the other device wrote its stroke over a version without the one drawn here
    fs.put(FILE, book("a", "there"));
    await act(async () => host.emitVaultChanged([FILE]));
    await waitFor(() => expect(ids(result.current[0])).toEqual(["a", "here", "there"]));
    await waitFor(() => expect(ids(parseInkBook(fs.text(FILE)))).toEqual(["a", "here", "there"]));
    expect(vault.undoStack).toHaveLength(1);
  });
});
