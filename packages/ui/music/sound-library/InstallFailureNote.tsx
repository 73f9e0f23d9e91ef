// The note beside the control that started an install step which failed in a way the user can mend:
// the pack, what went wrong, and one button per way out. Rendered once by the library's dialog host.
import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { LineIcon, translate } from "../../shell";
import { useFocusTrap } from "../panels/focus-trap";
import { placePopover } from "../panels/place-popover";
import { failureActionLabel, failureView, openInstrumentSettings, reclaimableBytes } from "./install-queue";
import { closeFailNote, type FailureAction, type LibraryAnchor, type LibraryError } from "./library-client";
import { askForgetFingerprint, installPack, openHttpsUrl, restoreFingerprint } from "./library-install";
import { cleanLibrary, loadUsage, revealPath } from "./library-locations";
import { isPlainRecord } from "./music-format";
import { type SoundLibraryState, useSoundLibraryStore } from "./sound-library-store";

const FAIL_NOTE_WIDTH = 260;

const text = (v: unknown): string => (typeof v === "string" ? v : "");
/** The actions this note offers; consent and the download page belong to the pack's own button. */
const NOTE_ACTIONS: ReadonlySet<FailureAction> = new Set([
  "retry",
  "location",
  "clean",
  "reveal",
  "homepage",
  "wholePack",
  "forget",
]);

type Note = NonNullable<SoundLibraryState["failNote"]>;

export function InstallFailureNote() {
  const note = useSoundLibraryStore((s) => s.failNote);
  return note ? <FailureBox note={note} /> : null;
}

function runNoteAction(action: FailureAction, note: Note, homepage: string, path: string): void {
  const anchor: LibraryAnchor = note.anchor;
  switch (action) {
    case "retry":
    case "wholePack":
      void installPack(note.pack, { anchor });
      return;
    case "location":
      openInstrumentSettings();
      return;
    case "clean":
      void cleanLibrary();
      return;
    case "reveal":
      void revealPath(path);
      return;
    case "homepage":
      void openHttpsUrl(homepage);
      return;
    case "forget":
      askForgetFingerprint(note.pack, note.error, { anchor });
      return;
  }
}

function FailureBox({ note }: { note: Note }) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const [place, setPlace] = useState<{ left: number; top: number } | null>(null);
  const pack = useSoundLibraryStore((s) => s.packs[note.pack]);
  const reclaimable = useSoundLibraryStore((s) => reclaimableBytes(s.usage));
  const recheck = useSoundLibraryStore((s) => s.rechecks[note.pack]);
  const error = (isPlainRecord(note.error)
    ? note.error
    : { code: "", message: "" }) as unknown as LibraryError;
  useFocusTrap(box, true);

  // a disk failure offers a cleanup: its size must be current
  useEffect(() => {
    if (error.code === "disk") void loadUsage();
  }, [error]);

  // laid out hidden at the window's origin, measured, then placed under its anchor
  // biome-ignore lint/correctness/useExhaustiveDependencies: the size changes the box's height
  useLayoutEffect(() => {
    setPlace(null);
    const height = box.current?.getBoundingClientRect().height ?? 0;
    setPlace(placePopover(note.anchor, FAIL_NOTE_WIDTH, height));
  }, [note, reclaimable]);

  // Escape belongs to the note while it is open, before any other key handler
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.preventDefault();
      e.stopImmediatePropagation();
      closeFailNote();
    };
    window.addEventListener("keydown", onKey, true);
    return () => window.removeEventListener("keydown", onKey, true);
  }, []);

  const view = failureView(error, reclaimable);
  const actions = view.actions.filter((a) => NOTE_ACTIONS.has(a));
  const homepage = text(error.homepage) || text(pack?.homepage);
  const name = text(pack?.name) || note.pack;
  const style = place
    ? { left: place.left, top: place.top, width: FAIL_NOTE_WIDTH }
    : { left: 0, top: 0, width: FAIL_NOTE_WIDTH, visibility: "hidden" as const };

  return createPortal(
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only catches presses outside the note
    <div className="mu-failnote-back" onMouseDown={() => closeFailNote()}>
      <div
        ref={box}
        className="mu-failnote glass"
        role="alertdialog"
        aria-labelledby={titleId}
        style={style}
        onMouseDown={(e) => e.stopPropagation()}
        onPointerDown={(e) => e.stopPropagation()}
      >
        <div className="mu-failnote-head">
          <LineIcon size={14} strokeWidth={2}>
            <path d="M12 4 3 20h18z" />
            <path d="M12 10v4M12 17h.01" />
          </LineIcon>
          <span id={titleId}>{name}</span>
        </div>
        <div className="mu-failnote-text" title={view.raw}>
          {view.line}
        </div>
        {recheck?.restored ? (
          <div className="mu-failnote-text">{translate("已恢复原来的指纹")}</div>
        ) : recheck ? (
          <div className="mu-failnote-actions">
            <button type="button" className="btn" onClick={() => void restoreFingerprint(note.pack)}>
              {translate("放回旧指纹")}
            </button>
          </div>
        ) : null}
        {actions.length > 0 ? (
          <div className="mu-failnote-actions">
            {actions.map((action, i) => (
              <button
                key={action}
                type="button"
                className={i === 0 ? "btn p" : "btn"}
                onClick={() => {
                  closeFailNote();
                  runNoteAction(action, note, homepage, view.path);
                }}
              >
                {failureActionLabel(action, reclaimable)}
              </button>
            ))}
          </div>
        ) : null}
      </div>
    </div>,
    document.body,
  );
}
