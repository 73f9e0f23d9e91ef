/*
 * Follows one open board through the hook while it is written in three ways: a plain write, a
 * write marked "board-put", and a change made through changeBoard. The steps build on each other,
 * as every write starts from the document the previous one left in the hook.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import type { InkCanvasDoc } from "../ink-doc";
import { changeBoard, createBoard, writeBoard } from "./board-files";
import { useBoardDoc } from "./use-board-doc";

const sticky = (id: string) =>
  ({ id, kind: "sticky", x: 0, y: 0, w: 0.2, h: 0.2, z: 0, updatedAt: 1, data: {} }) as const;

beforeEach(() => applyLanguage("zh"));

describe("useBoardDoc", () => {
  it("reloads on a put from elsewhere but not on its own writes", async () => {
    const fs = new MemoryFs();
    putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
    const v = new Vault(fs);
    await v.load();
    useAppStore.setState({ vault: v as never });
    const key = await createBoard("c1");
    const { result, unmount } = renderHook(() => useBoardDoc(key));
    await waitFor(() => expect(result.current.doc).not.toBeNull());
    // Spied on only after the first load, so the reads counted are those caused by later writes.
    const reads = vi.spyOn(v, "readSource");
    await act(() => writeBoard(key, { ...(result.current.doc as InkCanvasDoc), bg: "grid" }));
    expect(reads).not.toHaveBeenCalled();
    // The "board-put" origin is what sets this write apart from the plain one above, and the hook
    // takes over its content.
    await act(() =>
      writeBoard(key, { ...(result.current.doc as InkCanvasDoc), items: [sticky("p")] }, "board-put"),
    );
    await waitFor(() => expect(result.current.doc?.items?.map((i) => i.id)).toEqual(["p"]));
    // a put on the open board is an undoable step of the view
    await act(() => changeBoard(key, (d) => ({ ...d, items: [...(d.items ?? []), sticky("q")] })));
    expect(result.current.canUndo).toBe(true);
    // Undo takes back only "q"; "p" stays, so the change was a step of its own.
    act(() => result.current.undo());
    expect(result.current.doc?.items?.map((i) => i.id)).toEqual(["p"]);
    unmount();
  });
});
