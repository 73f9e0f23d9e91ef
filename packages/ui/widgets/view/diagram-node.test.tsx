/*
 * Renders a spec with a diagram layout through SpecWidget and checks both the drawn edges and the
 * prompt sent from a box.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { SpecWidget } from "./SpecWidget";
import { FakeResize } from "./test-observers";

beforeEach(() => {
  setLanguage("zh");
  vi.stubGlobal("ResizeObserver", FakeResize);
  // DiagramNode draws nothing until its width is above 0, so the elements report a fixed 800 px
  // here.
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(800);
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  FakeResize.all.clear();
});

describe("DiagramNode", () => {
  it("draws parallel edges with the first label once, leaves self-edges out, and sends a box's prompt", () => {
    const onPrompt = vi.fn();
    render(
      <SpecWidget
        snap={{ id: "w1", fallback: "", state: undefined }}
        spec={{
          v: 1,
          layout: {
            type: "diagram",
            nodes: [
              { id: "a", label: "开始", prompt: "讲讲开始" },
              { id: "b", label: "结束" },
            ],
            edges: [
              { from: "a", to: "b", label: "第一" },
              { from: "a", to: "b", label: "第二" },
              { from: "b", to: "b", label: "自己" },
            ],
          },
        }}
        live
        onSave={vi.fn()}
        onPrompt={onPrompt}
        stale={() => false}
      />,
    );
    // The two a to b edges each get a path, while the b to b edge gets none. Two, not three, is
    // therefore the expected count.
    expect(document.querySelectorAll(".gw-dg-edge")).toHaveLength(2);
    expect([...document.querySelectorAll(".gw-dg-elabel")].map((e) => e.textContent)).toEqual(["第一"]);
    // Only a box with a prompt takes the button role, so this lookup also shows that the first box
    // can be activated.
    const box = screen.getByRole("button", { name: "开始" });
    fireEvent.keyDown(box, { key: "Enter" });
    fireEvent.click(box);
    // One call comes from Enter and one from the click.
    expect(onPrompt).toHaveBeenCalledTimes(2);
    expect(onPrompt).toHaveBeenCalledWith("讲讲开始");
  });
});
