// The floating toolbar of the document view's reading mode.
import type { ReactNode } from "react";
import { FloatBarPill } from "../../markdown";
import { LineIcon, localizeKeyHint, translate } from "../../shell";
import type { PagedReader } from "../layout/use-paged-reader";
import { ReaderBarCollapseButton, ReaderBarShowButton, useReaderBarCollapsed } from "../prefs/reader-bar";
import { TypographyPopover } from "../prefs/TypographyPopover";
import type { ReaderTypography } from "../prefs/typography";

/** The drawer tab a view shows, or null while closed. */
export type DocDrawerTab = "toc" | "search" | null;

/** What the toolbar shows and changes. */
export interface DocToolbarProps {
  hidden: boolean;
  paged: boolean;
  pager: PagedReader;
  progress: number;
  drawer: DocDrawerTab;
  onDrawer(tab: "toc" | "search"): void;
  typography: ReaderTypography;
  onTypography(patch: Partial<ReaderTypography>): void;
  /** The translate switch, when translation is offered for this document. */
  translateButton?: ReactNode;
  /** Enters the edit mode, for Markdown and LaTeX sources. */
  onEdit?(): void;
  /** The file type the edit button names: "Markdown" or "LaTeX". */
  editName?: string;
  /** The compile group of LaTeX sources, after the edit button. */
  compileGroup?: ReactNode;
  /** Enters the notebook mode, for notebooks on a host with a kernel. */
  onRunNotebook?(): void;
}

/**
 * The reading toolbar: status pill, contents, search, font size down / up, typography, and the page
 * turner (paged) or the percentage read; collapsed, only the button that shows it again.
 */
export function DocToolbar(p: DocToolbarProps) {
  const collapsed = useReaderBarCollapsed();
  if (collapsed) return <ReaderBarShowButton />;
  const counter = `${p.pager.page + 1} / ${p.pager.pages}`;
  const percent = `${p.progress}%`;
  const size = p.typography.size;
  return (
    <div className={`float-bar glass doc-bar${p.hidden ? " bar-hidden" : ""}`}>
      <FloatBarPill hidden={p.hidden}>{p.paged ? counter : percent}</FloatBarPill>
      <button
        type="button"
        className={p.drawer === "toc" ? "on" : undefined}
        title={translate("目录")}
        aria-label={translate("目录")}
        aria-pressed={p.drawer === "toc"}
        onClick={() => p.onDrawer("toc")}
      >
        <ContentsGlyph />
      </button>
      <button
        type="button"
        className={p.drawer === "search" ? "on" : undefined}
        title={localizeKeyHint(translate("搜索（⌘F）"))}
        aria-label={translate("搜索")}
        aria-pressed={p.drawer === "search"}
        onClick={() => p.onDrawer("search")}
      >
        <SearchGlyph />
      </button>
      {p.translateButton}
      {p.onEdit && <span className="sep" />}
      {p.onEdit && (
        <button
          type="button"
          className="edit-toggle"
          title={localizeKeyHint(translate("编辑这个 {v0} 文件（⌘E）", { v0: p.editName ?? "" }))}
          onClick={p.onEdit}
        >
          {translate("编辑")}
        </button>
      )}
      {p.compileGroup}
      {p.onRunNotebook && <span className="sep" />}
      {p.onRunNotebook && (
        <button
          type="button"
          className="edit-toggle run-nb"
          title={localizeKeyHint(translate("编辑并运行这个笔记本（⌘E）"))}
          onClick={p.onRunNotebook}
        >
          <LineIcon>
            <path d="M7 4.5v15l12-7.5z" />
          </LineIcon>
          <span>{translate("运行")}</span>
        </button>
      )}
      <span className="sep" />
      <FontSizeButtons size={size} onTypography={p.onTypography} />
      <TypographyPopover value={p.typography} onChange={p.onTypography} />
      <span className="sep" />
      {p.paged ? (
        <>
          <button
            type="button"
            title={translate("上一页（←）")}
            aria-label={translate("上一页（←）")}
            disabled={p.pager.page <= 0}
            onClick={() => p.pager.turn(-1)}
          >
            <LineIcon>
              <path d="m15 6-6 6 6 6" />
            </LineIcon>
          </button>
          <span className="num bar-keep" title={percent}>
            {counter}
          </span>
          <button
            type="button"
            title={translate("下一页（→ 或空格）")}
            aria-label={translate("下一页（→ 或空格）")}
            disabled={p.pager.page >= p.pager.pages - 1}
            onClick={() => p.pager.turn(1)}
          >
            <LineIcon>
              <path d="m9 6 6 6-6 6" />
            </LineIcon>
          </button>
        </>
      ) : (
        <span className="num bar-keep">{percent}</span>
      )}
      <ReaderBarCollapseButton />
    </div>
  );
}

/** Font size down, the size, font size up: shared by the reading and the edit toolbars. */
export function FontSizeButtons({
  size,
  onTypography,
}: {
  size: number;
  onTypography(patch: Partial<ReaderTypography>): void;
}) {
  return (
    <>
      <button
        type="button"
        title={translate("缩小字号")}
        aria-label={translate("缩小字号")}
        onClick={() => onTypography({ size: size - 1 })}
      >
        <span className="glyph-sm">A−</span>
      </button>
      <span className="num" title={translate("字号")}>
        {size}
      </span>
      <button
        type="button"
        title={translate("放大字号")}
        aria-label={translate("放大字号")}
        onClick={() => onTypography({ size: size + 1 })}
      >
        <span className="glyph-lg">A+</span>
      </button>
    </>
  );
}

/** The contents and search icons of the reading and the edit toolbars. */
export const ContentsGlyph = () => (
  <LineIcon>
    <path d="M8 6h12M8 12h12M8 18h12M4 6h.01M4 12h.01M4 18h.01" />
  </LineIcon>
);
export const SearchGlyph = () => (
  <LineIcon>
    <circle cx="11" cy="11" r="7" />
    <path d="m20 20-3.5-3.5" />
  </LineIcon>
);
