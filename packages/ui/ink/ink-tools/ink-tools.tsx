// The drawing tools the pen box offers, in its order, with their labels and icons.
import { LineIcon } from "../../shell";
import type { InkToolId } from "../tools/ink-tools-store";

/** One tool row: id, label (shown through `translate` as the button's title) and icon name. */
export interface InkToolRow {
  id: InkToolId;
  label: string;
  icon: "pen" | "highlighter" | "eraser" | "lasso" | "text";
}

export const INK_TOOLS: readonly InkToolRow[] = [
  { id: "pen", label: "钢笔", icon: "pen" },
  { id: "marker", label: "荧光笔", icon: "highlighter" },
  { id: "eraser", label: "橡皮擦（笔上的擦除键也行）", icon: "eraser" },
  {
    id: "lasso",
    label: "套索：圈住笔迹后拖动、复制、删除，或「转文字」——AI 认出手写变成文本框（iPad）",
    icon: "lasso",
  },
  {
    id: "text",
    label: "文本框：用手指、鼠标点纸面放一个 Markdown 文本框（放好就回到笔；这时 Pencil 照样写字）",
    icon: "text",
  },
];

const PATHS: Record<InkToolRow["icon"], string> = {
  pen: "M4 20l4-1 10-10-3-3L5 16zM13.5 7.5l3 3",
  highlighter: "M9 15l-4 4h5l2-2M9 15l7-10 4 3-7 10zM9 15l3 2",
  eraser: "M8 20h12M4.5 15.5l9-9a2 2 0 0 1 3 0l2 2a2 2 0 0 1 0 3l-8.5 8.5H9zM9 11l5 5",
  lasso: "M12 4c4.4 0 8 2.2 8 5s-3.6 5-8 5-8-2.2-8-5 3.6-5 8-5zM7 13c-1 2 0 4 2 4s2 2 0 3",
  text: "M5 6V4h14v2M12 4v16M9 20h6",
};

/** The tool row of a stored id; an id that is not in the table gives the pen's row. */
export function inkToolRow(id: string | null | undefined): InkToolRow {
  return INK_TOOLS.find((t) => t.id === id) ?? INK_TOOLS[0];
}

/** The line icon of a tool id (the pen's for an id not in the table). */
export function InkToolIcon({ id, size }: { id: string | null | undefined; size?: number }) {
  const row = inkToolRow(id);
  return (
    <LineIcon size={size}>
      <path d={PATHS[row.icon]} data-icon={row.icon} />
    </LineIcon>
  );
}
