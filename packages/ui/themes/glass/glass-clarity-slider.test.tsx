/*
 * The slider is rendered against the real clarity store, which runs from 0 to 1 while the slider
 * shows 0 to 100. Clarity and language are shared by all the tests, so both are put back after a
 * change. A change reaches the rendered slider by the next animation frame, which the tests wait
 * for before reading it.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { getGlassClarity, installGlassClarity, setGlassClarity } from "./clarity";
import { GlassClaritySlider } from "./GlassClaritySlider";

/**
 * Waiting inside act lets React finish the updates that the frame triggers before the test goes
 * on.
 */
const frame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => r())));

beforeAll(() => {
  applyLanguage("zh");
  installGlassClarity();
});
afterEach(async () => {
  cleanup();
  setGlassClarity(0.3);
  await frame();
});

describe("GlassClaritySlider", () => {
  it("shows the proof chips and a 0 to 100 slider between its end labels", () => {
    const { container } = render(<GlassClaritySlider />);
    const slider = screen.getByRole("slider", { name: "清透度" });
    // No test has set a clarity yet at this point, so 30 also pins the starting value of 0.3.
    expect(slider).toHaveProperty("value", "30");
    expect(slider.getAttribute("min")).toBe("0");
    expect(slider.getAttribute("max")).toBe("100");
    expect(container.querySelector(".lg-clarity-row")?.textContent).toBe("更通透更有色");
    expect(container.querySelector(".lg-clarity-row .mac-slider input")).toBe(slider);
    const proof = container.querySelector(".lg-proof");
    expect(proof?.getAttribute("aria-hidden")).toBe("true");
    expect([...(proof?.children ?? [])].map((i) => [i.tagName, i.querySelectorAll("svg").length])).toEqual([
      ["I", 1],
      ["I", 3],
    ]);
  });

  it("sets the clarity from the slider and follows another window's change", async () => {
    render(<GlassClaritySlider />);
    const slider = screen.getByRole("slider", { name: "清透度" });
    fireEvent.change(slider, { target: { value: "72" } });
    expect(getGlassClarity()).toBe(0.72);
    // The stored text keeps three decimals, so 0.72 is written as 0.720.
    expect(localStorage.getItem("bf:lg-clarity")).toBe("0.720");
    await frame();
    expect(slider).toHaveProperty("value", "72");
    localStorage.setItem("bf:lg-clarity", "0.15");
    // Browsers send storage events only to the other windows, so the test writes the value and
    // dispatches the event itself.
    window.dispatchEvent(new StorageEvent("storage", { key: "bf:lg-clarity" }));
    await frame();
    expect(slider).toHaveProperty("value", "15");
  });

  it("reads in English", () => {
    applyLanguage("en");
    render(<GlassClaritySlider />);
    expect(screen.getByRole("slider", { name: "Clarity" })).toBeTruthy();
    expect(screen.getByText("Clearer")).toBeTruthy();
    expect(screen.getByText("More tinted")).toBeTruthy();
    // The language was set once for the whole file, so it has to be restored here.
    applyLanguage("zh");
  });
});
