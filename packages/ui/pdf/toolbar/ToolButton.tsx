// One button of the PDF toolbar and the "more" menu the folded ones move to.
import { useEffect, useRef, useState } from "react";
import { translate, usePopupBackClose } from "../../shell";
import { ToolIcon } from "./icons";

/** A toolbar entry: icon, label, hover text, whether it is on or disabled, and what it does. */
export interface PdfTool {
  id: string;
  icon: string;
  label: string;
  title?: string;
  on?: boolean;
  disabled?: boolean;
  onClick(): void;
}

/** A tool as a button: class "on" while on, its title (or label) as hover text. */
export function ToolButton({ tool }: { tool: PdfTool }) {
  return (
    <button
      type="button"
      className={tool.on ? "on" : undefined}
      disabled={tool.disabled}
      title={tool.title ?? tool.label}
      aria-label={tool.label}
      aria-pressed={tool.on === undefined ? undefined : tool.on}
      onClick={tool.onClick}
    >
      <ToolIcon id={tool.icon} />
    </button>
  );
}

/** Closes a menu on a mouse press outside `ref` and on the back action, while open. */
export function useMenuDismiss(ref: React.RefObject<HTMLElement | null>, open: boolean, close: () => void) {
  usePopupBackClose(ref, open, close);
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      if (!ref.current?.contains(e.target as Node)) close();
    };
    document.addEventListener("pointerdown", onDown, true);
    return () => document.removeEventListener("pointerdown", onDown, true);
  }, [ref, open, close]);
}

/** The "more" button with the folded tools; nothing when none is folded. On while open or a tool is on. */
export function ToolbarMoreMenu({ tools }: { tools: readonly PdfTool[] }) {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const close = useRef(() => setOpen(false)).current;
  useMenuDismiss(box, open, close);
  if (tools.length === 0) return null;
  const label = translate("更多");
  return (
    <div className="pdf-more" ref={box}>
      <button
        type="button"
        className={open || tools.some((t) => t.on) ? "on" : undefined}
        title={label}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <ToolIcon id="more" />
      </button>
      {open && (
        <div className="zoom-pop more-pop glass" role="menu">
          {tools.map((t) => (
            <button
              key={t.id}
              type="button"
              role="menuitem"
              disabled={t.disabled}
              onClick={() => {
                t.onClick();
                setOpen(false);
              }}
            >
              <ToolIcon id={t.icon} />
              <span>{t.label}</span>
              {t.on && <ToolIcon id="check" />}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
