// The arrange timeline's context menu: the timeline's own clip edits, then the production tools that fit
// the clicked clip or track.
import { type MouseEvent as ReactMouseEvent, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../shell";
import { canEditProject, currentMusicProject } from "../engine/music-services";
import type { ProjectMirror } from "../engine/project-mirror";
import { timelineViewStore } from "../engine/timeline-view-store";
import { ClipMenuItems } from "../timeline/ClipMenuItems";
import { activeTimeline } from "../timeline/clip-helpers";
import { openVoiceConversionDialog } from "../vocal/VoiceConversionDialog";
import {
  type ClipMenuState,
  type ProductionDialog,
  productionDialogStore,
  useProductionDialogStore,
} from "./production-store";
import { resolveProjectPath } from "./production-vocabulary";
import { clipInputLabel, openSeparation } from "./separation-jobs";
import "../panels/popup-menu.css";

const MARGIN = 8;

/** The lanes' context-menu handler: selects the clicked clip (unless already selected) and opens the menu. */
export function openClipToolsMenu(event: { clientX: number; clientY: number; preventDefault(): void }): void {
  // Returning before preventDefault leaves the event to its default handling, so a project that
  // can't be edited gets no menu from here. The missing-hit return below works the same way.
  if (!canEditProject()) return;
  // Both optional steps fall through to undefined: with no active timeline, or one without
  // hitClient, the handler ends at the next check.
  const hit = activeTimeline()?.hitClient?.(event);
  if (!hit) return;
  event.preventDefault();
  // A press on an empty part of a lane has no clipId. The selection then stays as it was, and the
  // menu still opens with the items that need only a track or a bar.
  if (hit.clipId) {
    const s = timelineViewStore.getState();
    // With clips A and B selected, a right-click on B keeps both and only moves the focus. A
    // right-click on C replaces the selection with C alone and selects its track.
    if (s.selClips.includes(hit.clipId)) timelineViewStore.setState({ focus: "tracks" });
    else timelineViewStore.setState({ selTrack: hit.trackId, selClips: [hit.clipId], focus: "tracks" });
  }
  // This write is what makes ClipToolsMenu render. The coordinates are client pixels, which suits
  // a fixed-position menu, and the object is new on each call, so a second click at the same spot
  // still triggers a fresh measurement.
  productionDialogStore.setState({ clipMenu: { x: event.clientX, y: event.clientY, hit } });
}

export interface ClipToolItem {
  label: string;
  act: () => void;
}

const text = (v: unknown) => (typeof v === "string" ? v : undefined);
/**
 * The old dialogResult is cleared in the same update that opens the dialog, so the new dialog
 * never renders with the previous one's outcome.
 */
const openDialog = (dialog: ProductionDialog) =>
  productionDialogStore.setState({ dialog, dialogResult: null });

/** The production items for a hit, in menu order. */
export function clipToolItems(mirror: ProjectMirror, hit: ClipMenuState["hit"]): ClipToolItem[] {
  const items: ClipToolItem[] = [];
  const { trackId, clipId, bar } = hit;
  const track = mirror.getRow("tracks", trackId);
  // The hit gives an id but not the kind of clip, so both tables are asked. Whichever row turns up
  // decides which clip items are listed; without an id both stay undefined.
  const audioClip = clipId ? mirror.getRow("audioClips", clipId) : undefined;
  const midiClip = clipId ? mirror.getRow("clips", clipId) : undefined;
  if (audioClip && clipId) {
    // The row's source is checked rather than trusted to have a shape. A missing or non-string
    // path becomes undefined, and the items below are still listed.
    const source = text((audioClip.source as { path?: unknown } | undefined)?.path);
    items.push(
      {
        label: "分离…",
        act: () =>
          void openSeparation({
            kind: "clip",
            trackId,
            audioClipId: clipId,
            label: clipInputLabel(text(track?.name), source),
          }),
      },
      { label: "换声…", act: () => openVoiceConversionDialog({ trackId, clipId }) },
      {
        label: "分析音频…",
        act: () => openDialog({ kind: "analyze", path: source ? resolveProjectPath(source) : null }),
      },
    );
  }
  // A MIDI clip supplies its own bars, and each end falls back separately. For an audio clip or an
  // empty lane clicked at bar 5, the range is startBar 5 and endBar 8.
  const startBar = typeof midiClip?.startBar === "number" ? midiClip.startBar : bar;
  const endBar = typeof midiClip?.endBar === "number" ? midiClip.endBar : bar + 3;
  if (track && track.kind !== "audio")
    items.push({ label: "微律动…", act: () => openDialog({ kind: "humanize", trackId, startBar, endBar }) });
  if (midiClip && clipId)
    items.push({ label: "注册为动机…", act: () => openDialog({ kind: "motif", clipId }) });
  // These two need neither a clip nor a track row, so the list is never empty. The first takes the
  // clicked bar even inside a MIDI clip, while the second takes the range worked out above.
  items.push(
    { label: "过渡音效…", act: () => openDialog({ kind: "fx", atBar: bar }) },
    { label: "试听并听诊…", act: () => openDialog({ kind: "probe", startBar, endBar }) },
  );
  return items;
}

/** Where a menu of a size goes: at the click point, kept 8 px inside the window. */
export function placeMenu(
  x: number,
  y: number,
  size: { w: number; h: number },
  win: { w: number; h: number },
): { left: number; top: number } {
  // In a window 1100 wide, a menu 200 wide opened at x 1000 lands at 892. The outer max wins when
  // the menu is larger than the window: a width of 1200 would give -108, so left becomes 8 and the
  // start of the menu stays reachable.
  return {
    left: Math.max(MARGIN, Math.min(win.w - size.w - MARGIN, x)),
    top: Math.max(MARGIN, Math.min(win.h - size.h - MARGIN, y)),
  };
}

const closeMenu = () => productionDialogStore.setState({ clipMenu: null });

/**
 * Placement takes two passes. The menu first renders hidden at the click point, the layout effect
 * measures it and stores the corrected position, and the second render shows it there.
 */
export function ClipToolsMenu() {
  const menu = useProductionDialogStore((s) => s.clipMenu);
  const ref = useRef<HTMLDivElement>(null);
  const [at, setAt] = useState<{ left: number; top: number } | null>(null);
  // A layout effect runs after the DOM is updated but before the browser paints, so the measuring
  // pass is not seen as a jump.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!menu || !el) {
      // Forgetting the position on close makes the next opening start hidden again instead of
      // flashing at the old place.
      setAt(null);
      return;
    }
    const box = el.getBoundingClientRect();
    setAt(
      placeMenu(
        menu.x,
        menu.y,
        { w: box.width, h: box.height },
        { w: window.innerWidth, h: window.innerHeight },
      ),
    );
    el.querySelector<HTMLElement>("[role=menuitem]")?.focus();
  }, [menu]);
  const project = currentMusicProject();
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!menu || !project) return null;
  // Wraps an action into a click handler that closes the menu first, so the menu is gone even if
  // the action throws. ClipMenuItems gets the same wrapper, which makes both groups of items
  // behave alike.
  const go = (action: () => void) => () => {
    closeMenu();
    action();
  };
  const { hit } = menu;
  // Without this, a press on an item would bubble to the backdrop, whose mouse-down handler closes
  // the menu before the click could arrive.
  const stop = (e: ReactMouseEvent) => e.stopPropagation();
  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes the menu on any press
    <div
      className="menu-backdrop mu-lib-back"
      style={{ position: "fixed", inset: 0 }}
      onMouseDown={closeMenu}
      onContextMenu={(e) => {
        e.preventDefault();
        closeMenu();
      }}
    >
      <div
        ref={ref}
        className="menu glass mu-lib-menu"
        role="menu"
        tabIndex={-1}
        style={
          at
            ? { position: "fixed", left: at.left, top: at.top }
            : { position: "fixed", left: menu.x, top: menu.y, visibility: "hidden" }
        }
        onMouseDown={stop}
        onContextMenu={(e) => {
          e.preventDefault();
          e.stopPropagation();
        }}
        onKeyDown={(e) => {
          // React events pass through a portal to the component's React ancestors, so keys typed
          // in the menu are stopped here before handlers further up can act on them.
          e.stopPropagation();
          if (e.key === "Escape") closeMenu();
        }}
      >
        <ClipMenuItems
          target={{ trackId: hit.trackId, clipId: hit.clipId ?? undefined, bar: hit.bar, tick: hit.tick }}
          go={go}
        />
        {clipToolItems(project.mirror, hit).map((item) => (
          <button key={item.label} type="button" role="menuitem" className="mi" onClick={go(item.act)}>
            <span className="mi-label">{translate(item.label)}</span>
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
