// The headings drawer of the Markdown edit mode: the editor's headings, each a jump into the text.
import type { EditorView } from "@codemirror/view";
import { type RefObject, useRef } from "react";
import { jumpToHeading } from "../../markdown";
import { translate, useOutsideTapClose } from "../../shell";
import { DrawerCloseButton } from "../view/drawer-buttons";

/**
 * One row of the drawer. The level sets the indent, 6 px plus 14 for each level below the first,
 * so level 3 starts at 34 px.
 */
export interface EditorHeading {
  level: number;
  text: string;
  /**
   * Offset in the editor's text where the jump goes; it also serves as the row's key, since no two
   * headings start at the same place.
   */
  pos: number;
}

export function EditHeadingsDrawer({
  headings,
  editorRef,
  onClose,
}: {
  headings: EditorHeading[];
  editorRef: RefObject<EditorView | null>;
  onClose(): void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // The drawer is rendered only while it is open, so the outside-tap hook is switched on for its
  // whole life.
  useOutsideTapClose(ref as RefObject<Element | null>, true, onClose);
  // Used for both press and release, so neither half of a click inside the drawer bubbles to
  // handlers further up.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: presses inside stay out of the page's handlers
    <div className="drawer glass" ref={ref} onMouseDown={stop} onMouseUp={stop}>
      <div className="drawer-head">
        <b className="drawer-title">{translate("目录")}</b>
        <DrawerCloseButton onClose={onClose} />
      </div>
      <div className="drawer-list">
        {headings.length === 0 ? (
          <div className="drawer-empty">{translate("没有标题")}</div>
        ) : (
          headings.map((h) => (
            <button
              key={h.pos}
              type="button"
              className="toc-row"
              style={{ paddingLeft: 6 + (h.level - 1) * 14 }}
              onClick={() => editorRef.current && jumpToHeading(editorRef.current, h.pos)}
            >
              {h.text}
            </button>
          ))
        )}
      </div>
    </div>
  );
}
