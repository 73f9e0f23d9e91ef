/*
 * Checks the composer's attach menu: which entries it shows on a mouse or a touch device, and what
 * it reports when one is chosen. The device is faked through matchMedia before rendering, and the
 * language is set to Chinese because the entries are found by their Chinese labels.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { AttachMenu } from "./AttachMenu";

function pointer(coarse: boolean) {
  // Matches only for the exact query "(pointer: coarse)"; any other media query is answered false
  // even on the faked touch device.
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: coarse && q === "(pointer: coarse)" }));
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe("the attach menu", () => {
  it.each([
    { coarse: false, entries: ["上传图片发给 AI 看", "上传文件存进项目的 uploads/，AI 用工具读"] },
    {
      coarse: true,
      entries: ["上传图片发给 AI 看", "拍照拍完直接发给 AI 看", "上传文件存进项目的 uploads/，AI 用工具读"],
    },
  ])("offers the camera only on a touch device (coarse $coarse)", ({ coarse, entries }) => {
    applyLanguage("zh");
    pointer(coarse);
    render(<AttachMenu pick={() => {}} />);
    fireEvent.click(screen.getByRole("button", { name: "上传图片、文件" }));
    expect(screen.getAllByRole("menuitem").map((b) => b.textContent)).toEqual(entries);
  });

  it("closes and hands the chosen kind over", () => {
    applyLanguage("zh");
    pointer(true);
    const pick = vi.fn();
    render(<AttachMenu pick={pick} />);
    const button = screen.getByRole("button", { name: "上传图片、文件" });
    for (const [name, kind] of [
      ["上传图片", "image"],
      ["拍照", "camera"],
      ["上传文件", "file"],
    ] as const) {
      fireEvent.click(button);
      // An entry's accessible name also holds its description, so the label is matched as a
      // prefix.
      fireEvent.click(screen.getByRole("menuitem", { name: new RegExp(`^${name}`) }));
      expect(pick).toHaveBeenLastCalledWith(kind);
      expect(screen.queryByRole("menu")).toBeNull();
    }
  });
});
