import { type CSSProperties, type ReactNode, type RefObject, useRef } from "react";
import { usePopupBackClose } from "../../shell";

/**
 * A menu of the browser's screens over a backdrop: a press on the backdrop (and so the app's Escape,
 * which presses the topmost backdrop) and the phone's back action close it.
 */
export function MenuLayer({
  className,
  style,
  close,
  menuRef,
  children,
}: {
  className: string;
  style: CSSProperties;
  close(): void;
  menuRef?: RefObject<HTMLDivElement | null>;
  children: ReactNode;
}) {
  const own = useRef<HTMLDivElement>(null);
  const menu = menuRef ?? own;
  usePopupBackClose(menu, true, close);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it; Escape does the same
    <div
      className="menu-backdrop"
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
      onMouseDown={(e) => {
        if (e.target === e.currentTarget) close();
      }}
    >
      <div ref={menu} className={`menu glass lib-menu ${className}`} role="menu" style={style}>
        {children}
      </div>
    </div>
  );
}
