/*
 * Routes the window's copy, cut and paste events either to the body editor open in the map or to
 * the map's card commands. Copy and cut share one handler, which tells them apart by the event
 * type. The listeners are registered once and read the current inputs through a ref at each event.
 * The paste deadline in those inputs is shared with the key handler: its copy-paste key sets the
 * deadline, and paste events before it are dropped here so one key press does not paste twice.
 */
import { type RefObject, useEffect, useRef } from "react";
import { findNode, pastedImageFile } from "../../../library";
import { copyEditorSelection, findEditorSelection, pasteIntoEditor } from "../card-node/editor-clipboard";
import type { MapHost } from "../map-host";
import type { MapRecord } from "../map-records";
import { inTypingPlace } from "./map-keys";

/** What the clipboard handlers read when an event arrives. */
export interface MapClipboardInputs {
  host: MapHost;
  mk: string;
  map: MapRecord;
  wrapper: RefObject<HTMLDivElement | null>;
  bodyEditing: string | null;
  pasteGuard: { until: number };
}

const EDITOR_FIELDS = "textarea, input:not([type]), input[type='text'], [contenteditable='true']";

function bodyEditorOf(wrapper: HTMLElement | null, node: string | null): HTMLElement | null {
  if (!wrapper || !node) return null;
  return wrapper.querySelector<HTMLElement>(
    `.react-flow__node[data-id="${CSS.escape(node)}"] .map-body-editor`,
  );
}

/** True when the view may take the event: nobody took it, it is not typing, the focus is the page or the view. */
function mayTake(e: ClipboardEvent, c: MapClipboardInputs): boolean {
  // An event whose target lies inside the body editor also stops here, so the editor branches of
  // the handlers serve events aimed elsewhere, such as at the page body.
  if (e.defaultPrevented || inTypingPlace(e.target)) return false;
  const active = document.activeElement;
  if (active && active !== document.body && !c.wrapper.current?.contains(active)) return false;
  return !c.host.store.getState().editing;
}

/** The map's copy, cut and paste through the system clipboard events, while the view exists. */
export function useMapClipboard(inputs: MapClipboardInputs): void {
  const ref = useRef(inputs);
  // Refreshed on each render, because the effect below runs once and would otherwise keep the
  // first render's map and node.
  ref.current = inputs;
  useEffect(() => {
    const onCopy = (e: ClipboardEvent) => {
      const c = ref.current;
      if (!mayTake(e, c)) return;
      if ((window.getSelection()?.toString() ?? "") !== "") return;
      const found = findEditorSelection(bodyEditorOf(c.wrapper.current, c.bodyEditing));
      if (found) {
        copyEditorSelection(e, found);
        return;
      }
      const s = c.host.store.getState();
      // A multiple selection wins over the single node, which counts only while it is still found
      // in the map.
      const targets = s.multi.length > 0 ? s.multi : s.node && findNode(c.map, s.node) ? [s.node] : [];
      if (targets.length === 0) return;
      e.preventDefault();
      void c.host.ops.clip.copyCards(c.mk, targets, e.type === "cut");
    };
    const onPaste = (e: ClipboardEvent) => {
      const c = ref.current;
      if (Date.now() < c.pasteGuard.until || !mayTake(e, c)) return;
      const body = bodyEditorOf(c.wrapper.current, c.bodyEditing);
      if (body) {
        const active = document.activeElement;
        const field =
          active instanceof HTMLElement && body.contains(active) && active.matches(EDITOR_FIELDS)
            ? active
            : body.querySelector<HTMLElement>(EDITOR_FIELDS);
        // When the editor does not take the paste, it goes on to the card and excerpt cases.
        if (field && pasteIntoEditor(e, field)) return;
      }
      const image = pastedImageFile(e);
      const text = image ? "" : (e.clipboardData?.getData("text/plain") ?? "");
      const clip = c.host.ops.clip;
      // Held cards are pasted only if the clipboard has no image and its text is recognised as the
      // map's own, so content copied elsewhere later becomes an excerpt instead.
      if (!image && clip.holdsCards() && (!e.clipboardData || clip.isOwnText(text))) {
        e.preventDefault();
        void clip.pasteCards(c.mk, false);
        return;
      }
      if (image || text.trim() !== "") {
        e.preventDefault();
        void clip.pasteAsExcerpt(c.mk, image ? { image } : { text: text.trim() });
      }
    };
    window.addEventListener("copy", onCopy);
    window.addEventListener("cut", onCopy);
    window.addEventListener("paste", onPaste);
    return () => {
      window.removeEventListener("copy", onCopy);
      window.removeEventListener("cut", onCopy);
      window.removeEventListener("paste", onPaste);
    };
  }, []);
}
