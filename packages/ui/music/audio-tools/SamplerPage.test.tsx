/*
 * Checks the drag of a clip from the arrange lanes to the sampler page with synthetic pointer
 * events on two boxes, the lanes at the top and the page 100 px below them. A press goes to the
 * lanes, moves and releases go to the window, as the watcher listens there. The outcome is read
 * from the ghost element in the document and from the two stores, which each test has to find
 * reset.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { timelineViewStore } from "../engine/timeline-view-store";
import { setActiveTimeline } from "../timeline/clip-helpers";
import { audioEditorStore } from "./audio-editor-store";
import { watchClipDropOnSampler } from "./SamplerPage";

/** An element laid out at a fixed box, as happy-dom lays out nothing. */
function boxed(className: string, box: { left: number; top: number; width: number; height: number }) {
  const el = document.createElement("div");
  el.className = className;
  // Right and bottom are worked out from the box, since the hit test of the watcher compares
  // against all four edges.
  el.getBoundingClientRect = () =>
    ({
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    }) as DOMRect;
  document.body.append(el);
  return el;
}

const pointer = (type: string, target: EventTarget, x: number, y: number) =>
  target.dispatchEvent(new PointerEvent(type, { clientX: x, clientY: y, button: 0, bubbles: true }));

let lanes: HTMLElement;
let page: HTMLElement;
let stop: () => void;
beforeEach(() => {
  lanes = boxed("mu-lanes", { left: 0, top: 0, width: 400, height: 200 });
  page = boxed("mu-ap-drop", { left: 0, top: 300, width: 400, height: 200 });
  // a clip under the left half of the lanes
  setActiveTimeline({ hit: (x: number) => (x < 200 ? { trackId: "t", clipId: "k1" } : null) } as never);
  // A selection made beforehand, so that a test can tell an untouched selection from a replaced
  // one.
  timelineViewStore.setState({ selClips: ["other"] });
  // Has to come after both boxes are in the document: the lanes are looked up once, at this call.
  stop = watchClipDropOnSampler(page);
});
afterEach(() => {
  stop();
  setActiveTimeline(null);
  document.body.innerHTML = "";
  audioEditorStore.setState({ samplerDrop: false });
});

const ghost = () => document.querySelector<HTMLElement>(".mu-ap-ghost");

describe("dropping a clip on the sampler", () => {
  it("a clip dragged out of the lanes shows the note ghost, marks the page and is selected on release", () => {
    pointer("pointerdown", lanes, 50, 50);
    // Still inside the lanes, so no ghost may appear yet.
    pointer("pointermove", window, 60, 60);
    expect(ghost()).toBeNull();
    pointer("pointermove", window, 100, 350);
    expect(ghost()?.textContent).toBe("♪");
    // The ghost sits 10 px right of and 8 px below the pointer: 100 + 10 and 350 + 8.
    expect(ghost()?.style.left).toBe("110px");
    expect(ghost()?.style.top).toBe("358px");
    expect(audioEditorStore.getState().samplerDrop).toBe(true);
    pointer("pointerup", window, 100, 350);
    expect(ghost()).toBeNull();
    expect(audioEditorStore.getState().samplerDrop).toBe(false);
    expect(timelineViewStore.getState().selClips).toEqual(["k1"]);
  });

  it.each<[string, [number, number], [number, number]]>([
    ["a release inside the lanes leaves the selection to the timeline", [60, 60], [70, 70]],
    ["a press on no clip starts nothing", [300, 50], [100, 350]],
  ])("%s", (_, down, up) => {
    // In the second case x is 300, outside the 200 px where the stub reports a clip, so no drag
    // begins.
    pointer("pointerdown", lanes, ...down);
    pointer("pointermove", window, ...up);
    pointer("pointerup", window, ...up);
    expect(timelineViewStore.getState().selClips).toEqual(["other"]);
    expect(ghost()).toBeNull();
  });
});
