/*
 * Mounts a menu with one item and checks that a press inside the panel leaves it open, while
 * Escape on the window, with the shell's menu fitting installed, reaches onClose.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { installMenuFitting } from "../../../shell";
import { RollMenu } from "./RollMenu";

afterEach(cleanup);

describe("roll menu closing", () => {
  it("closes on Escape through the shell's press on the topmost backdrop, not on a press inside", () => {
    installMenuFitting();
    const onClose = vi.fn();
    render(
      <RollMenu
        className="t"
        left={0}
        top={0}
        items={[{ id: "a", label: "A", run: () => {} }]}
        onClose={onClose}
      />,
    );
    fireEvent.mouseDown(document.querySelector(".menu") as Element);
    expect(onClose).not.toHaveBeenCalled();
    // Dispatched on the window, so the panel's own key handler is not involved.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).toHaveBeenCalled();
  });
});
