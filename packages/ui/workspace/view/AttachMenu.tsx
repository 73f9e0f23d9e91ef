// The composer's attach button and its pop-up: images, a photo on touch devices, or any files.
import { useState } from "react";
import { isCoarsePointer, translate } from "../../shell";
import { ClipIcon } from "./icons";
// the bot composer shows this menu without the coding view, so the menu brings its own look
import "./vibe-view.css";

/** What the attach menu asks the chat view to open. */
export type AttachKind = "image" | "camera" | "file";

const ENTRIES: { kind: AttachKind; title: string; line: string }[] = [
  { kind: "image", title: "上传图片", line: "发给 AI 看" },
  { kind: "camera", title: "拍照", line: "拍完直接发给 AI 看" },
  { kind: "file", title: "上传文件", line: "存进项目的 uploads/，AI 用工具读" },
];

/** The attach button; `pick` gets the chosen kind once the pop-up has closed. */
export function AttachMenu({ pick }: { pick: (kind: AttachKind) => void }) {
  const [open, setOpen] = useState(false);
  // a camera is only offered where the main pointer is a finger
  const coarse = isCoarsePointer();
  return (
    <div className="vc-attach">
      <button
        type="button"
        className="vc-icon-btn"
        title={translate("上传图片、文件")}
        aria-label={translate("上传图片、文件")}
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <ClipIcon />
      </button>
      {open && (
        <div className="vc-backdrop" onPointerDown={() => setOpen(false)}>
          <div className="vc-menu vc-attach-menu" role="menu" onPointerDown={(e) => e.stopPropagation()}>
            {ENTRIES.filter((e) => e.kind !== "camera" || coarse).map((e) => (
              <button
                key={e.kind}
                type="button"
                role="menuitem"
                className="vc-menu-item vc-attach-item"
                onClick={() => {
                  setOpen(false);
                  pick(e.kind);
                }}
              >
                <b>{translate(e.title)}</b>
                <small>{translate(e.line)}</small>
              </button>
            ))}
          </div>
        </div>
      )}
    </div>
  );
}
