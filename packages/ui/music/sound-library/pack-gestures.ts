// What the library's rows do besides drawing: the deferred single click that lets a double click win,
// a pack's context menu, and the drag that carries an installed instrument onto the arrange timeline.
import { translate } from "../../shell";
import type { PopupMenuItem } from "../panels/PopupMenu";
import { activeTimeline, libraryDropTargetAt } from "../timeline/clip-helpers";
import { dragOntoTimeline } from "../timeline/timeline-drag";
import { openVoiceConversionDialog } from "../vocal/VoiceConversionDialog";
import { installPack, openHttpsUrl, setPackFavorite, verifyPack } from "./library-install";
import { openPackDetail } from "./library-list";
import { revealPath } from "./library-locations";
import { canDropOnTrack, canUseInstrument, type InstrumentTarget, useInstrument } from "./library-project";
import { type LibraryInstrument, type LibraryPack, soundLibraryStore } from "./sound-library-store";

/** "草稿" for a draft, else "成品". */
export function qualityLabel(quality: unknown): string {
  return translate(quality === "draft" ? "草稿" : "成品");
}

/** A voice model that converts a recorded voice (used through the conversion dialog, not as a source). */
export function isConvertibleVoiceModel(pack: LibraryPack): boolean {
  return pack.kind === "voice-model" && !pack.id.startsWith("content-encoder.");
}

/** Mounted, the user's own, or marked supplied by the user. */
export function isUserSuppliedPack(pack: LibraryPack): boolean {
  const state = pack.status?.state;
  return state === "mounted" || state === "user" || pack.userSupplied === true;
}

export const isInstalledState = (state: unknown): boolean =>
  state === "installed" || state === "partial" || state === "update";

let clickTimer: ReturnType<typeof setTimeout> | null = null;

/** Cancels the pending single-click action, if any. */
export function cancelSingleClick(): void {
  if (clickTimer) clearTimeout(clickTimer);
  clickTimer = null;
}

/** Runs `action` 300 ms after a single click, so a double click can cancel it; the second click runs nothing. */
export function deferSingleClick(event: { detail: number }, action: () => void): void {
  cancelSingleClick();
  if (event.detail >= 2) return;
  clickTimer = setTimeout(() => {
    clickTimer = null;
    action();
  }, 300);
}

const homepageOf = (pack: LibraryPack): string => (typeof pack.homepage === "string" ? pack.homepage : "");
const pathOf = (pack: LibraryPack): string => (typeof pack.path === "string" ? pack.path : "");
export const isHttpsLink = (url: string): boolean => /^https:/i.test(url);

/** The items of a pack's context menu, by its install state. */
export function packMenuItems(pack: LibraryPack): PopupMenuItem[] {
  const id = pack.id;
  const state = pack.status?.state;
  const favorite = pack.favorite === true;
  const items: PopupMenuItem[] = [
    {
      id: "fav",
      label: translate(favorite ? "取消收藏" : "收藏"),
      run: () => void setPackFavorite(id, !favorite),
    },
    { id: "detail", label: translate("详情"), run: () => void openPackDetail(id) },
  ];
  if (isConvertibleVoiceModel(pack) && isInstalledState(state))
    items.push({
      id: "convert",
      label: translate("用这个换声…"),
      run: () => openVoiceConversionDialog({ model: id }),
    });
  items.push({ sep: true });
  if (state === "available" || state === "partial")
    items.push({ id: "install", label: translate("安装"), run: () => void installPack(id) });
  if (state === "update")
    items.push({ id: "update", label: translate("更新"), run: () => void installPack(id) });
  if (isInstalledState(state)) {
    items.push({
      id: "verify",
      label: translate("校验"),
      run: () => {
        void openPackDetail(id);
        void verifyPack(id);
      },
    });
    items.push({
      id: "remove",
      label: translate("卸载"),
      danger: true,
      run: () => soundLibraryStore.setState({ removing: { pack: id } }),
    });
  }
  if (state === "mounted" || state === "user")
    items.push({
      id: "unmount",
      label: translate("卸下"),
      run: () => soundLibraryStore.setState({ removing: { pack: id, unmount: true } }),
    });
  const homepage = homepageOf(pack);
  if (isHttpsLink(homepage))
    items.push({ id: "home", label: translate("原作者主页"), run: () => void openHttpsUrl(homepage) });
  const path = pathOf(pack);
  if (path) items.push({ id: "reveal", label: translate("在访达中显示"), run: () => void revealPath(path) });
  return items;
}

/** The drop target under a point for this instrument: "new" always, a track only of the instrument's kind. */
function targetAt(instrument: LibraryInstrument, x: number, y: number): InstrumentTarget | null {
  const at = libraryDropTargetAt(x, y);
  if (at?.kind === "new") return { kind: "new" };
  if (at?.kind === "track" && canDropOnTrack(instrument, at.trackId))
    return { kind: "track", trackId: at.trackId };
  return null;
}

function showTarget(target: InstrumentTarget | null): void {
  const dropOn = target?.kind === "new" ? "@new" : target?.kind === "track" ? target.trackId : null;
  if (soundLibraryStore.getState().dropOn !== dropOn) soundLibraryStore.setState({ dropOn });
  activeTimeline()?.setDropTarget?.(
    target?.kind === "new" ? { kind: "new" } : target?.kind === "track" ? target : null,
  );
}

/**
 * Arms the drag of an installed instrument from a primary-button press: past 5 px a ghost with its name
 * follows the pointer and the timeline shows where it would land; the release puts it there (a new
 * track or the track's new source), a cancel or Escape changes nothing. False when no drag was armed.
 */
export function beginPackDrag(
  e: { button: number; clientX: number; clientY: number },
  instrument: LibraryInstrument,
): boolean {
  if (e.button !== 0 || !canUseInstrument(instrument)) return false;
  dragOntoTimeline(e.clientX, e.clientY, {
    ghostClass: "mu-lib-ghost",
    text: typeof instrument.name === "string" && instrument.name ? instrument.name : instrument.entry,
    targetAt: (x, y) => targetAt(instrument, x, y),
    show: showTarget,
    drop: (target) => void useInstrument(instrument, target),
  });
  return true;
}
