import { createCanvas } from "@napi-rs/canvas";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { ProjectMirror, type ProjectSession } from "../engine";
import { RecordLanesOverlay } from "./RecordLanesOverlay";
import { recoverRecordings } from "./recording-session";
import { defaultRecordSettings, type PunchMode, recordingStore } from "./recording-store";

// Vitest lifts this call above the imports, so the overlay gets the mocked function too.
vi.mock("./recording-session", () => ({ recoverRecordings: vi.fn() }));

const project = {
  mirror: new ProjectMirror(),
  playhead: { latest: null, read: () => ({ tick: 0 }) },
} as unknown as ProjectSession;

/**
 * Builds the elements the overlay looks up with closest(): "mu-lanes" for its canvas and "mu-tl"
 * around it for the portals.
 */
function mount() {
  const probes = document.createElement("div");
  document.body.append(probes);
  const view = render(
    <div className="mu-tl">
      <div className="mu-lanes" data-testid="lanes">
        <RecordLanesOverlay project={project} probes={probes} />
      </div>
    </div>,
  );
  return { ...view, probes };
}

beforeEach(() => {
  setLanguage("zh");
  // A plain function, because it needs the element as this to take its size. The minimum of 1
  // avoids asking for a canvas without any area.
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockImplementation(function (this: HTMLCanvasElement) {
    return createCanvas(Math.max(1, this.width), Math.max(1, this.height)).getContext("2d") as never;
  });
  recordingStore.setState({ supported: true, recover: null, settings: defaultRecordSettings() });
});
afterEach(() => {
  cleanup();
  // The probes element was appended by hand, so the library's cleanup leaves it behind.
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

describe("the recording overlay on the lanes", () => {
  it("puts its hidden canvas into the lanes and its probes among the palette probes, and takes both away", () => {
    const { unmount, probes, getByTestId } = mount();
    const canvas = getByTestId("lanes").querySelector("canvas.mu-cv.mu-cv-rec");
    expect(canvas?.getAttribute("aria-hidden")).toBe("true");
    expect(probes.querySelectorAll("[class^='mu-rpb-']")).toHaveLength(9);
    unmount();
    expect(document.querySelector(".mu-cv-rec")).toBeNull();
  });

  it.each([
    { punch: "off", supported: true, shown: false },
    { punch: "manual", supported: true, shown: false },
    { punch: "range", supported: false, shown: false },
    { punch: "range", supported: true, shown: true },
  ] as { punch: PunchMode; supported: boolean; shown: boolean }[])(
    "punch $punch, recording supported $supported: the punch strip shown $shown",
    ({ punch, supported, shown }) => {
      // A range is set in each case, so only the mode and the support flag decide whether the
      // strip shows.
      recordingStore.setState({
        supported,
        settings: { ...defaultRecordSettings(), punch, punchRange: [0, 3840] },
      });
      mount();
      const strip = screen.queryByRole("img", { name: "补录区间" });
      expect(strip !== null).toBe(shown);
      // over the ruler, not inside the lanes
      if (strip) expect(strip.parentElement?.className).toBe("mu-tl");
    },
  );
});

describe("the recovery banner", () => {
  it("tells how many recordings were found, keeps Recover disabled until it finished, and Close hides it", async () => {
    // Replaced by the promise's resolve once recovery starts, which lets the test look at the
    // button while recovery is still pending.
    let finish = () => {};
    vi.mocked(recoverRecordings).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    recordingStore.setState({ recover: { count: 3 } });
    mount();
    expect(screen.getByRole("alert").textContent).toContain("找到 3 段没保存的录音");
    const recover = screen.getByRole("button", { name: "恢复" });
    fireEvent.click(recover);
    expect(recoverRecordings).toHaveBeenCalledTimes(1);
    expect((recover as HTMLButtonElement).disabled).toBe(true);
    // Runs inside an async act so that the finally block, which enables the button again, has
    // taken effect before the next check.
    await act(async () => finish());
    expect((recover as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByRole("button", { name: "关闭" }));
    expect(recordingStore.getState().recover).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("is not there while nothing is to recover", () => {
    mount();
    // The null comes from beforeEach, and with it the banner renders nothing.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("speaks English in English", () => {
    setLanguage("en");
    recordingStore.setState({ recover: { count: 2 } });
    mount();
    expect(screen.getByRole("alert").textContent).toContain("Found 2 unsaved recordings");
  });
});
