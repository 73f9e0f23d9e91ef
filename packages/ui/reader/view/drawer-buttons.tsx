// Buttons the readers' drawers share: the head's close button and the fold toggle of a contents row.
import { LineIcon, translate } from "../../shell";

/** The close button of a drawer's head. */
export function DrawerCloseButton({ onClose }: { onClose(): void }) {
  return (
    <button
      type="button"
      className="icon-btn sm"
      title={translate("关闭（Esc）")}
      aria-label={translate("关闭（Esc）")}
      onClick={onClose}
    >
      <LineIcon size={14}>
        <path d="M6 6l12 12M18 6 6 18" />
      </LineIcon>
    </button>
  );
}

/** The fold toggle of a contents row; kept in place but hidden for a row without children. */
export function TocChevron({ open, kids, onToggle }: { open: boolean; kids: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      className="toc-chev"
      style={kids ? undefined : { visibility: "hidden" }}
      tabIndex={kids ? 0 : -1}
      aria-label={translate(open ? "收起" : "展开")}
      onClick={(e) => {
        // the row itself goes to its place
        e.stopPropagation();
        onToggle();
      }}
    >
      <LineIcon size={12}>{open ? <path d="m6 9 6 6 6-6" /> : <path d="m9 6 6 6-6 6" />}</LineIcon>
    </button>
  );
}
