/*
 * Runs the hook over an in-memory file system and follows one notebook through loading, a local
 * stroke and a rewrite by another device. The local change shows in the document at once, while
 * the undo step and the merged file arrive later, so those are awaited with waitFor instead of
 * being asserted directly.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { resetStore, started } from "../../testing/app-store-fixture";
import { addInkStroke, firstPageStrokeIds, inkBookText } from "../../testing/ink-fixtures";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import { parseInkBook } from "../ink-doc";
import { useInkFile } from "./use-ink-file";

beforeEach(resetStore);

const FILE = "S/sources/n.inkbook";

describe("useInkFile", () => {
  it("shows the file, turns a change into an undo step and merges a change announced from outside", async () => {
    const fs = new MemoryFs();
    putSet(fs, "S");
    fs.put(FILE, inkBookText("a"));
    const { host, vault } = await started(fs);
    const { result } = renderHook(() => useInkFile("S", "sources/n.inkbook", parseInkBook));
    expect(result.current[0]).toBeNull();
    await waitFor(() => expect(firstPageStrokeIds(result.current[0])).toEqual(["a"]));

    act(() => result.current[1](addInkStroke("here"), "手写"));
    expect(firstPageStrokeIds(result.current[0])).toEqual(["a", "here"]);
    await waitFor(() => expect(vault.undoStack.map((s) => s.label)).toEqual(["手写"]));

    // the other device wrote its stroke over a version without the one drawn here
    fs.put(FILE, inkBookText("a", "there"));
    // The announced key is set and path joined by a slash, the one key the hook's filter accepts;
    // it makes a new read due.
    await act(async () => host.emitVaultChanged([FILE]));
    await waitFor(() => expect(firstPageStrokeIds(result.current[0])).toEqual(["a", "here", "there"]));
    await waitFor(() =>
      expect(firstPageStrokeIds(parseInkBook(fs.text(FILE)))).toEqual(["a", "here", "there"]),
    );
    // Merging the outside version adds no undo step of its own, so the stack still holds just the
    // local change.
    expect(vault.undoStack).toHaveLength(1);
  });
});
