// Small helpers the roll shares with the other music screens: the ruler's loop edges and hover cursor,
// section key and file labels, the library's cursor instrument, and the project's assistant chat.
import { useAppStore } from "../../../shell";
import type { RulerLayout } from "../../canvas/ruler";
import { isMusicReadOnly, type TickViewport, timelineViewStore } from "../../engine";
import { resolveMusicChat } from "../../panels/music-chat";
import { type LibraryInstrument, soundLibraryStore } from "../../sound-library/sound-library-store";
import { fileBaseName, keyLabel } from "../../timeline/labels";
import { type LoopZone, loopHitZone } from "../../transport/ruler-loop";

/** What a ruler tells the loop tests about itself. */
export interface RulerHost {
  layout: RulerLayout;
  viewport: TickViewport | (() => TickViewport);
}

const viewOf = (host: RulerHost): TickViewport =>
  typeof host.viewport === "function" ? host.viewport() : host.viewport;

/** The part of the timeline's loop under (x, y) of a ruler. */
export function loopEdgeAt(host: RulerHost, x: number, y: number): LoopZone {
  return loopHitZone(timelineViewStore.getState().loop ?? null, x, y, viewOf(host), host.layout);
}

/** The ruler's hover cursor; left alone while a button is held (a drag owns it then). */
export function updateRulerCursor(
  canvas: HTMLElement,
  host: RulerHost,
  e: { clientX: number; clientY: number; buttons: number },
): void {
  if (e.buttons) return;
  const rect = canvas.getBoundingClientRect();
  const zone = loopEdgeAt(host, e.clientX - rect.left, e.clientY - rect.top);
  canvas.style.cursor = zone === "start" || zone === "end" ? "ew-resize" : zone === "body" ? "grab" : "";
}

/** "F#m", "D dor": a section key's root and short scale mark. */
export const sectionKeyLabel = keyLabel;

/** A file's name without folders and without its last extension. */
export const fileDisplayName = fileBaseName;

/** The instrument under the sound library's keyboard cursor, or null. */
export function libraryCursorInstrument(): LibraryInstrument | null {
  const { cursor, packs, hitItems } = soundLibraryStore.getState();
  if (!cursor) return null;
  const pack = Object.hasOwn(packs, cursor.pack) ? packs[cursor.pack] : undefined;
  if (cursor.entry !== undefined) {
    const own = pack?.instruments.find((i) => i.entry === cursor.entry);
    if (own) return own;
    const key = `${cursor.pack}#${cursor.entry}`;
    return Object.hasOwn(hitItems, key) ? (hitItems[key] as LibraryInstrument) : null;
  }
  if (pack && pack.instruments.length <= 1) return pack.instruments[0] ?? null;
  return null;
}

/** Whether the music screen may offer its assistant chat. */
export function musicAgentAvailable(): boolean {
  const platform = useAppStore.getState().platform;
  return (
    Boolean(platform?.agent) && !platform?.viaRemote && platform?.shell !== "mobile" && !isMusicReadOnly()
  );
}

/** The chat key of the project's assistant chat; a new chat when the stored one belongs elsewhere. */
export function openMusicChat(projectPath: string): Promise<string> {
  return resolveMusicChat(projectPath);
}
