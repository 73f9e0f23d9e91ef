// The pieces of the command palette that hold no state: its view and row types, the icons, the bold
// search hits and the tables of each view.
import type { ReactNode } from "react";
import { highlightTerms, type SearchTerm } from "./palette-rules";
import type { PaletteIntent } from "./palette-store";

/** The views of the palette. */
export type ViewId =
  "root" | "projects" | "sources" | "create" | "browse" | "clone-url" | "clone-gh" | "clone-dest";

/** What a clone destination view clones. */
export interface CloneData {
  url: string;
  repo?: string;
  source: "url" | "gh";
}

/** One view of the stack. */
export interface PaletteView {
  id: ViewId;
  query: string;
  initialQuery?: string;
  data?: CloneData;
}

/** One row of the list. */
export interface PaletteItem {
  key: string;
  icon?: ReactNode;
  title: ReactNode;
  sub?: ReactNode;
  kbd?: string;
  tag?: string;
  chev?: boolean;
  dim?: boolean;
  cls?: string;
  run: () => void;
  tab?: () => void;
  terms?: SearchTerm[];
}

/** A titled group of rows. */
export interface Group {
  title?: string;
  items: PaletteItem[];
}

/** The work that holds the palette's actions while it runs. */
export type Busy = null | "create" | "lookup" | "add" | "clone";

/** The search terms of a chat without project. */
export const DAILY_TERMS = ["无项目", "日常聊天", "no project", "without project", "none"];
/** Views whose query is a folder path. */
export const PATH_VIEWS: ViewId[] = ["browse", "clone-dest"];
/** Views whose first row lights up while a query is typed. */
export const HL_VIEWS: ViewId[] = ["root", "projects", "sources"];
/** Rows drawn at a time. */
export const ROW_PAGE = 40;

const line = { fill: "none", stroke: "currentColor", strokeWidth: 1.6, strokeLinecap: "round" } as const;
/** A line icon from one path. */
export const Svg = ({ d }: { d: string }) => (
  <svg width="15" height="15" viewBox="0 0 16 16" aria-hidden="true">
    <path d={d} {...line} />
  </svg>
);
/** The icon paths. */
export const ICON = {
  search: "M7 12.5a5.5 5.5 0 1 1 0-11 5.5 5.5 0 0 1 0 11zM11 11l3.5 3.5",
  chat: "M3 4h10v7H7l-3 2.5V11H3z",
  plus: "M8 3v10M3 8h10",
  folder: "M2 4.5h4l1.5 1.5H14v6.5H2z",
  git: "M5 3v10M5 9c0-3 6-2 6-5M11 4v0",
  link: "M7 9l2-2M6 5.5 7.5 4a2.5 2.5 0 0 1 3.5 3.5L9.5 9M6.5 7 5 8.5A2.5 2.5 0 0 0 8.5 12L10 10.5",
  up: "M8 13V3M3.5 7.5 8 3l4.5 4.5",
  back: "M10 3 5 8l5 5",
};

/** The text with the search words in bold. */
export function Bold({ text, words }: { text: string; words: readonly string[] }) {
  return (
    <>
      {highlightTerms(text, words).map((part, i) =>
        part.bold ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts are positional
          <b key={i}>{part.text}</b>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: parts are positional
          <span key={i}>{part.text}</span>
        ),
      )}
    </>
  );
}

/** The view stack an opening starts with. */
export function startStack(intent: PaletteIntent): PaletteView[] {
  if (intent === "new-thread-in")
    return [
      { id: "root", query: "" },
      { id: "projects", query: "" },
    ];
  if (intent === "add-project")
    return [
      { id: "root", query: "" },
      { id: "sources", query: "" },
    ];
  return [{ id: "root", query: "" }];
}

/** The field's placeholder in each view. */
export const PLACEHOLDERS: Record<ViewId, string> = {
  root: "搜索聊天",
  projects: "搜索项目…",
  sources: "添加项目",
  create: "项目名称",
  browse: "~/",
  "clone-url": "输入 Git 克隆 URL",
  "clone-gh": "输入 GitHub 仓库（owner/repo）",
  "clone-dest": "~/",
};
/** The lead icon of each view. */
export const LEAD_ICONS: Record<ViewId, string> = {
  root: ICON.search,
  projects: ICON.search,
  sources: ICON.plus,
  create: ICON.plus,
  browse: ICON.folder,
  "clone-url": ICON.link,
  "clone-gh": ICON.git,
  "clone-dest": ICON.folder,
};
