/*
 * Mounts the contents panel over an in-memory file system that can be told to fail, and checks
 * what the reader sees when storing or reading the AI contents goes wrong. The AI builder is
 * replaced by a fixed one-entry result, so the outcome depends on storage alone. After mounting
 * and after each click the tests let pending promises settle before they look at the screen.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PdfDocumentLike } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { FaultFs } from "../../testing/fault-fs";
import { MemoryFs } from "../../testing/memory-fs";
import { aiTocPath, readAiToc, writeAiToc } from "../toc/toc-store";
import { PdfContentsPanel } from "./PdfContentsPanel";

const BUILT = [{ title: "第一章", page: 1, children: [] }];
// vi.mock is hoisted above the constants, which works because BUILT is read only when buildAiToc
// is called.
vi.mock("../toc/ai-toc", () => ({ buildAiToc: async () => BUILT }));

const BOOK = "sources/book.pdf";
// a document with no outline of its own
const doc = { numPages: 1 } as unknown as PdfDocumentLike;

beforeAll(() => applyLanguage("zh"));
beforeEach(() => vi.spyOn(useAppStore.getState(), "showToast").mockImplementation(() => {}));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function mount(fs: FaultFs) {
  // The panel needs an AI to be present before it shows its button; the mocked builder never calls
  // complete.
  const ai = { complete: async () => "" };
  useAppStore.setState({
    platform: makeFakeHost({ kind: "phone", fs, members: { ai } }),
    vault: { fs } as never,
  });
  render(<PdfContentsPanel doc={doc} set="S" path={BOOK} onGoto={() => {}} />);
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe("the contents tab over a failing disk", () => {
  it("shows contents the AI built only once they are stored, and says so in words when they are not", async () => {
    const fs = new FaultFs(new MemoryFs());
    mount(fs);
    await settle();
    // Counted from the writes already made, so the fault begins with the one the click causes.
    fs.fullDiskFrom(fs.writes.length);
    fireEvent.click(screen.getByRole("button", { name: /生成/ }));
    await settle();
    expect(screen.getByText("AI 生成的目录没能保存，请再试一次")).toBeTruthy();
    expect(screen.queryByText("第一章")).toBeNull();
    expect(screen.queryByText(/disk full/)).toBeNull();
    fs.heal();
    fireEvent.click(screen.getByRole("button", { name: /生成/ }));
    await settle();
    expect(screen.getByText("第一章")).toBeTruthy();
    expect(await readAiToc({ fs }, "S", BOOK)).toEqual(BUILT);
  });

  it("says a stored build could not be read, instead of passing for none", async () => {
    const fs = new FaultFs(new MemoryFs());
    await writeAiToc({ fs }, "S", BOOK, BUILT);
    // Set after the write above, so the stored contents exist and only reading them fails.
    fs.fail("readText", aiTocPath("S", BOOK), 1);
    mount(fs);
    await settle();
    expect(screen.getByText("AI 生成的目录读不出来，这次先显示 PDF 自带目录")).toBeTruthy();
  });
});
