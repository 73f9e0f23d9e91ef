/*
 * Checks that the ink wrappers forward to whatever `linkPdfInk` stored, and throw while nothing is
 * stored. The stored parts live in a module variable that `cleanup` does not reset, so the
 * unlinked case has to run before the case that links.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  InkLayer,
  isPenPointer,
  linkPdfInk,
  type PdfInkLayerProps,
  type PdfInkParts,
  useInkTools,
} from "./pdf-ink";

afterEach(cleanup);

function StandInLayer(p: PdfInkLayerProps) {
  return <div data-testid="layer">{`${p.aspect} ${p.strokes.length}`}</div>;
}

function Probe() {
  const placing = useInkTools((s) => s.active && s.tool === "text");
  return <span>{placing ? "placing" : "idle"}</span>;
}

describe("the PDF viewer's ink link", () => {
  it("fails loudly when the ink parts were never linked", () => {
    expect(() => isPenPointer()).toThrow("the PDF viewer's ink parts are not linked");
    // React reports a render error through `console.error`; the stub keeps the expected throw out
    // of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<InkLayer strokes={[]} aspect={1} onAdd={() => {}} onErase={() => {}} />)).toThrow(
      "not linked",
    );
  });

  it("hands the viewer's props and calls to the linked parts", () => {
    const set = vi.fn();
    const state = { active: true, tool: "text", set };
    // A selector function that also carries `getState`, the two ways the viewer reaches the tool
    // store. The comma in `<T,>` stops TSX from reading the type parameter as a tag.
    const tools = Object.assign(<T,>(select: (s: typeof state) => T) => select(state), {
      getState: () => state,
    });
    // Three parts are enough behind the cast, because each wrapper looks up its own part only when
    // it is used.
    linkPdfInk({
      InkLayer: StandInLayer,
      useInkTools: tools,
      isPenPointer: () => true,
    } as Partial<PdfInkParts> as PdfInkParts);
    render(
      <>
        <InkLayer strokes={[]} aspect={1.5} onAdd={() => {}} onErase={() => {}} />
        <Probe />
      </>,
    );
    expect(screen.getByTestId("layer").textContent).toBe("1.5 0");
    expect(screen.getByText("placing")).toBeTruthy();
    expect(isPenPointer()).toBe(true);
    useInkTools.getState().set({ active: false });
    expect(set).toHaveBeenCalledWith({ active: false });
  });
});
