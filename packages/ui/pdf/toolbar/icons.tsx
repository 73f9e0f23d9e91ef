// The PDF toolbar's line icons.
import { LineIcon } from "../../shell";

const PATHS: Record<string, string> = {
  out: "M5 12h14",
  in: "M12 5v14M5 12h14",
  box: "M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4",
  fold: "M4 6h16M4 18h16M8 10l4 3 4-3",
  band: "M4 5h16M4 19h16M8 12h8",
  inkband: "M4 5h16M4 19h16M7 14c2-3 4 1 6-2s3 0 4-1",
  pen: "M4 20l4-1 10-10-3-3L5 16z",
  more: "M5 12h.01M12 12h.01M19 12h.01",
  check: "m5 12 5 5 9-10",
  toc: "M4 6h16M4 12h10M4 18h13",
  search: "M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-3.5-3.5",
};

/** The icon of a toolbar entry by id. */
export function ToolIcon({ id }: { id: string }) {
  return (
    <LineIcon>
      <path d={PATHS[id] ?? ""} />
    </LineIcon>
  );
}
