// The mixer tab: a bar, and one horizontal row of channel strips of which only those near the visible
// part are built, with strip reordering by dragging names, the meters and the mixer popover.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useStore } from "zustand";
import { translate } from "../../../shell";
import { edgeAutoScroller } from "../../canvas/edge-auto-scroller";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { timelineViewStore } from "../../engine/timeline-view-store";
import { transactMixer } from "../../production/mixer-store";
import { reorderedTrackIds } from "../../screens/screen-helpers";
import { watchAutomationClock } from "../automation/automation-clock";
import { ChannelStrip } from "./ChannelStrip";
import { MeterLayer } from "./MeterLayer";
import { MixerBar } from "./MixerBar";
import { MixerFolderTab } from "./MixerFolderTab";
import { MixerPopoverHost } from "./MixerPopover";
import { mixerUndoLabels, reorderTracksCommand } from "./mixer-commands";
import { busesOf, listMixerStrips } from "./mixer-model";
import type { MixerStripEntry, MixerTrackRow, ProjectMixer, StripRow } from "./mixer-types";

export { MixerBar };

import { builtWindow, densityOf, entryWidth, entryX, scrollToShow, stripDropTarget } from "./view-rules";
import "./mixer-view.css";

/**
 * An entry field left out of this signature can change without the list being renewed, so code
 * that holds the kept list may read an old value of that field. A field whose change must redraw
 * the strips has to be added here.
 */
const signatureOf = (entries: readonly MixerStripEntry[]) =>
  JSON.stringify(
    entries.map((e) => [
      e.id,
      e.style,
      e.name,
      e.slot,
      e.recordable,
      e.track?.kind ?? null,
      e.folder ?? null,
    ]),
  );

/** The ordered strip list, rebuilt only when what it shows changes (a fader move does not). */
export function useMixerStrips(project: ProjectSession): MixerStripEntry[] {
  const strips = mirrorHooks.useTable<StripRow>(project.mirror, "strips");
  const tracks = mirrorHooks.useTable<MixerTrackRow>(project.mirror, "tracks");
  const row = mirrorHooks.useRow(project.mirror, "project", "_");
  const fresh = listMixerStrips({
    strips,
    tracks,
    order: project.mirror.trackOrder(),
    mixer: (row?.mixer ?? null) as ProjectMixer | null,
  });
  // Holding the list in a ref keeps the same array between renders while the signature is equal.
  // The memo for the buses and the scroll-to-selection effect below depend on that identity, and a
  // fresh array each time would run both on every render.
  const kept = useRef<{ sig: string; list: MixerStripEntry[] } | null>(null);
  const sig = signatureOf(fresh);
  if (!kept.current || kept.current.sig !== sig) kept.current = { sig, list: fresh };
  return kept.current.list;
}

/**
 * x0 is where the press began and decides when a drag starts. lastX follows the pointer, so the
 * drop line can be worked out again while the row scrolls under a pointer that stands still.
 */
type Drag = { id: string; x0: number; pointer: number; started: boolean; lastX: number };

export function MixerView({ project, live }: { project: ProjectSession; live: boolean }) {
  const entries = useMixerStrips(project);
  const buses = useMemo(() => busesOf(entries), [entries]);
  const readOnly = useStore(musicSessionStore, (s) => !!s.status?.readOnly);
  const editable = live && !readOnly;
  const scroller = useRef<HTMLDivElement>(null);
  // These sizes serve the first render, before the box is measured, and match the fallbacks that
  // measure uses when the box reports zero.
  const [view, setView] = useState({ left: 0, width: 1200, height: 500 });
  const [dropLine, setDropLine] = useState<number | null>(null);
  const [dragging, setDragging] = useState<string | null>(null);
  const drag = useRef<Drag | null>(null);
  // True from the end of a started drag until the next click or press, so that the click the
  // browser sends after the release does not act on a strip.
  const swallow = useRef(false);
  const auto = useRef<ReturnType<typeof edgeAutoScroller> | null>(null);
  const selTrack = useStore(timelineViewStore, (s) => s.selTrack);
  // the recorder sees transport stops and loop wraps only while its clock runs
  useEffect(() => watchAutomationClock(), []);

  // As a layout effect the first measurement is taken before the browser paints, so strips are
  // picked by the real width and not by the initial 1200.
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let frame: number | null = null;
    const measure = () => {
      frame = null;
      const next = { left: el.scrollLeft, width: el.clientWidth || 1200, height: el.clientHeight || 500 };
      // Returning the old object lets React skip the render when nothing has moved.
      setView((v) => (v.left === next.left && v.width === next.width && v.height === next.height ? v : next));
    };
    const soon = () => {
      // Any number of scroll and resize events before the next frame share one measurement,
      // because measure clears frame only when it runs.
      if (frame === null) frame = requestAnimationFrame(measure);
    };
    measure();
    el.addEventListener("scroll", soon, { passive: true });
    const watch = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(soon);
    watch?.observe(el);
    const onWheel = (e: WheelEvent) => {
      // A mostly vertical wheel turn scrolls the row sideways. With deltaY 30 and deltaX 40 the
      // browser keeps the event, as it does while Ctrl is held.
      if (e.ctrlKey || Math.abs(e.deltaY) <= Math.abs(e.deltaX)) return;
      // Over an insert slot area the wheel stays with that area.
      if ((e.target as HTMLElement | null)?.closest?.(".mu-mx-slots")) return;
      e.preventDefault();
      el.scrollLeft += e.deltaY;
    };
    // The listener must not be passive, or preventDefault in onWheel would be ignored.
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      el.removeEventListener("scroll", soon);
      el.removeEventListener("wheel", onWheel);
      watch?.disconnect();
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the selection or the list move the row
  useEffect(() => {
    const el = scroller.current;
    if (!el || !selTrack) return;
    const x = entryX(entries, selTrack);
    if (x === null) return;
    const to = scrollToShow(x, el.scrollLeft, el.clientWidth || view.width);
    if (to !== null) el.scrollLeft = to;
  }, [selTrack, entries]);

  // Positions are summed from the entries and not read from the page, because strips far from the
  // visible part have no element. Other styles give no box but still take up width: a 20 wide
  // entry before a track puts that track at x 20.
  const trackBoxes = () => {
    let x = 0;
    const out: { id: string; x: number; width: number }[] = [];
    for (const e of entries) {
      const w = entryWidth(e);
      if (e.style === "track") out.push({ id: e.id, x, width: w });
      x += w;
    }
    return out;
  };
  // Turns a window position into a position along the whole row. With the box at 100 and scrolled
  // by 300, a pointer at 500 lies at 500 - 100 + 300 = 700.
  const rowX = (clientX: number) => {
    const el = scroller.current;
    return el ? clientX - el.getBoundingClientRect().left + el.scrollLeft : clientX;
  };
  const stopDrag = () => {
    auto.current?.stop();
    auto.current = null;
    drag.current = null;
    setDragging(null);
    setDropLine(null);
  };
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape" || !drag.current?.started) return;
      e.preventDefault();
      // The capture listener on window stops the key here, so handlers further along do not also
      // react to an Escape that cancels a drag.
      e.stopImmediatePropagation();
      // The button is still down at this point. stopDrag clears the drag, so the later release
      // reorders nothing, and this flag takes care of its click.
      swallow.current = true;
      stopDrag();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  });

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    const name = (e.target as HTMLElement).closest(".mu-mx-name");
    const strip = name?.closest<HTMLElement>("[data-strip]");
    if (!name || !strip || e.button !== 0 || !editable || strip.dataset.style !== "track") return;
    // Clears a flag left from an earlier drag that no click followed, which would otherwise
    // swallow the click of this press.
    swallow.current = false;
    drag.current = {
      id: strip.dataset.strip ?? "",
      x0: e.clientX,
      pointer: e.pointerId,
      started: false,
      lastX: e.clientX,
    };
  };
  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointer) return;
    d.lastX = e.clientX;
    if (!d.started) {
      // A press that moves less than 6 pixels stays a click: from 100, a move to 105 does nothing
      // and 106 starts the drag.
      if (Math.abs(e.clientX - d.x0) < 6) return;
      d.started = true;
      // Capture keeps the moves and the release coming here when the pointer leaves the box.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(d.id);
      const el = scroller.current;
      if (el)
        auto.current = edgeAutoScroller({
          box: () => el.getBoundingClientRect(),
          scrollBy: (dx) => {
            const before = el.scrollLeft;
            el.scrollLeft += dx;
            // At either end the browser clamps scrollLeft, so an unchanged value reports that no
            // scrolling took place.
            return el.scrollLeft !== before;
          },
          redo: () => {
            const now = drag.current;
            if (now) setDropLine(stripDropTarget(trackBoxes(), now.id, rowX(now.lastX)).left);
          },
          horizontal: true,
          vertical: false,
        });
    }
    auto.current?.move(e.clientX, e.clientY);
    setDropLine(stripDropTarget(trackBoxes(), d.id, rowX(e.clientX)).left);
  };
  const onPointerUp = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || e.pointerId !== d.pointer) return;
    // The drag never started, so swallow stays false and the click reaches the strip as usual.
    if (!d.started) {
      drag.current = null;
      return;
    }
    swallow.current = true;
    const target = stripDropTarget(trackBoxes(), d.id, rowX(e.clientX));
    stopDrag();
    // Without a new order nothing is sent. Editing is checked again because it may have been
    // switched off since the press.
    const order = reorderedTrackIds(project.mirror.trackOrder(), d.id, target.before);
    if (order && editable)
      void transactMixer([reorderTracksCommand(order)], translate(mixerUndoLabels.reorderTracks));
  };

  // The two spacers stand in for the strips that are not built, which keeps the built ones at
  // their place in the full-width row.
  const win = builtWindow(entries, view.left, view.width);
  const level = densityOf(view.height);
  return (
    <div className="mu-mx-view" data-level={level}>
      <MixerBar project={project} editable={editable} />
      <div
        ref={scroller}
        className="mu-mx-scroll"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => drag.current?.started && stopDrag()}
        onClickCapture={(e) => {
          // Runs in the capture phase, ahead of the strips' own click handlers, and blocks one
          // click only.
          if (!swallow.current) return;
          swallow.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        <div className="mu-mx-row" style={{ width: win.total }}>
          <div className="mu-mx-spacer" style={{ width: win.before }} />
          {win.built.map(({ entry, width }) => (
            <div
              key={entry.id}
              className="mu-mx-cell"
              style={{ width }}
              data-reordering={dragging === entry.id ? "1" : undefined}
            >
              {entry.style === "bfolder" ? (
                <MixerFolderTab entry={entry} editable={editable} />
              ) : (
                <ChannelStrip
                  project={project}
                  entry={entry}
                  editable={editable}
                  level={level}
                  buses={buses}
                />
              )}
            </div>
          ))}
          <div className="mu-mx-spacer" style={{ width: win.after }} />
          {dropLine !== null ? <div className="mu-mx-drop" style={{ left: dropLine }} /> : null}
        </div>
        <MeterLayer project={project} box={scroller} />
      </div>
      <MixerPopoverHost />
    </div>
  );
}
