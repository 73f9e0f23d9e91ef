// The drawer's contents tab: the PDF's own outline, or contents the AI built and the source keeps.
import { useEffect, useState } from "react";
import type { PdfDocumentLike } from "../../library";
import { MarkdownCard } from "../../markdown";
import { TocChevron, usePanePage, useReaderPane } from "../../reader";
import { LineIcon, stripHostError, translate, useAppStore, useVault } from "../../shell";
import { buildAiToc, type TocAi } from "../toc/ai-toc";
import { type PdfTocItem, pdfOutline } from "../toc/outline";
import { readAiToc, removeAiToc, writeAiToc } from "../toc/toc-store";
import { currentTocEntry } from "./toc-current";

type Goto = (page: number, y?: number) => void;

/**
 * Draws one entry and, while it is open, its children one level deeper through itself. Each row
 * keeps its own open state, and only depth 0 starts open, so a three-level outline first shows two
 * levels. Folding a parent unmounts its children, which therefore return in their starting state.
 */
export function ContentsRow({
  item,
  depth,
  active,
  onGoto,
}: {
  item: PdfTocItem;
  depth: number;
  active: PdfTocItem | null;
  onGoto: Goto;
}) {
  const [open, setOpen] = useState(depth === 0);
  const kids = item.children.length > 0;
  // Compared by identity, so the active entry must come from the same tree as the rows; an equal
  // copy would mark nothing.
  const on = item === active;
  return (
    <>
      <div
        className={`toc-row${on ? " on" : ""}`}
        style={{ paddingLeft: 6 + depth * 14 }}
        role="treeitem"
        aria-expanded={kids ? open : undefined}
        aria-selected={on}
        tabIndex={0}
        onClick={() => onGoto(item.page, item.y)}
        onKeyDown={(e) => {
          // A div does not turn Enter into a click as a button does, so the key repeats the
          // click's jump.
          if (e.key === "Enter") onGoto(item.page, item.y);
        }}
      >
        <TocChevron open={open} kids={kids} onToggle={() => setOpen(!open)} />
        <MarkdownCard className="toc-title" text={item.title} />
        <span className="toc-page">{item.page}</span>
      </div>
      {kids &&
        open &&
        item.children.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; their order is fixed
          <ContentsRow key={i} item={c} depth={depth + 1} active={active} onGoto={onGoto} />
        ))}
    </>
  );
}

const Sparkle = () => (
  <LineIcon size={13}>
    <path d="M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8z" />
  </LineIcon>
);

export function PdfContentsPanel({
  doc,
  set,
  path,
  onGoto,
}: {
  doc: PdfDocumentLike;
  set: string;
  path: string;
  onGoto: Goto;
}) {
  const vault = useVault();
  // Undefined where the host offers no AI; then the build button is not drawn and build returns at
  // once.
  const ai = useAppStore((s) => s.platform?.ai) as TocAi | undefined;
  const { page } = usePanePage(useReaderPane());
  // Null means still reading, while an empty array means the PDF has no outline; the note and the
  // empty message depend on the difference.
  const [outline, setOutline] = useState<PdfTocItem[] | null>(null);
  // Null means there are no AI contents to show, so the outline takes their place.
  const [aiToc, setAiToc] = useState<PdfTocItem[] | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");

  // Clears the old entries and error first, so the contents of the previous document do not stay
  // on screen while the new ones are read.
  useEffect(() => {
    setOutline(null);
    setAiToc(null);
    setError("");
    let live = true;
    // Each read handles its own failure, so a broken outline does not hide the stored AI contents,
    // nor the other way round.
    Promise.all([
      pdfOutline(doc).catch(() => []),
      vault
        ? readAiToc(vault, set, path).catch(() => {
            // not "none": a stored build may be there, so the screen says it could not be read
            if (live) setError(translate("AI 生成的目录读不出来，这次先显示 PDF 自带目录"));
            return null;
          })
        : null,
    ]).then(([own, stored]) => {
      // The document changed or the panel was unmounted in the meantime, so this answer is
      // dropped.
      if (!live) return;
      setOutline(own);
      setAiToc(stored);
    });
    return () => {
      live = false;
    };
  }, [doc, set, path, vault]);

  // AI contents win over the outline. Only null falls through, so an empty AI list would hide the
  // outline; build refuses to store one.
  const shown = aiToc ?? outline ?? [];
  // With entries on pages 3, 5 and 9 and page 7 in view, the page 5 entry is marked.
  const active = currentTocEntry(shown, page);
  const hasOutline = (outline?.length ?? 0) > 0;

  // Builds, stores, then shows, in that order. Since aiToc is set last, a failure at an earlier
  // step leaves the contents on screen as they were and only fills the error line.
  const build = async () => {
    if (busy || !ai || !vault) return;
    setBusy(true);
    setError("");
    try {
      const items = await buildAiToc(doc, ai);
      // Thrown so that it reaches the reader through the outer catch, before an empty list could
      // overwrite a stored one.
      if (items.length === 0) throw new Error(translate("AI 没有找到可用的标题"));
      try {
        await writeAiToc(vault, set, path, items);
      } catch {
        // shown only once stored: a build that is not on disk would be gone on the next opening
        throw new Error(translate("AI 生成的目录没能保存，请再试一次"));
      }
      setAiToc(items);
    } catch (err) {
      setError(stripHostError(err));
    } finally {
      setBusy(false);
    }
  };
  // Removes the stored contents before clearing the state, so a failed removal keeps the AI
  // contents shown, in line with the disk. The outline is still in state and appears without
  // another read.
  const restore = async () => {
    if (!vault) return;
    setError("");
    try {
      await removeAiToc(vault, set, path);
      setAiToc(null);
      useAppStore.getState().showToast(translate("已恢复 PDF 自带目录"));
    } catch {
      setError(translate("没能恢复 PDF 自带目录，请再试一次"));
    }
  };

  // AI contents are tested first because they are shown whatever the outline holds; the null test
  // must precede hasOutline, which is also false while reading.
  const note = aiToc
    ? translate("✦ AI 生成的目录")
    : outline === null
      ? translate("读取中…")
      : hasOutline
        ? translate("PDF 自带目录")
        : translate("这份 PDF 没有目录");
  const label = busy
    ? translate("生成中…")
    : aiToc
      ? translate("重新生成")
      : hasOutline
        ? translate("重建")
        : translate("生成");
  return (
    <>
      <div className="drawer-tools">
        <span className="drawer-note">{note}</span>
        {ai && (
          <button
            type="button"
            className="btn s sm ai"
            disabled={busy}
            title={
              hasOutline && !aiToc
                ? translate("让 AI 重新整理目录，替换 PDF 自带目录")
                : translate("让 AI 读全文整理出目录")
            }
            onClick={() => void build()}
          >
            <Sparkle />
            {label}
          </button>
        )}
        {aiToc && hasOutline && (
          <button
            type="button"
            className="icon-btn sm"
            title={translate("恢复 PDF 自带目录")}
            aria-label={translate("恢复 PDF 自带目录")}
            onClick={() => void restore()}
          >
            <LineIcon size={14}>
              <path d="M4 12a8 8 0 1 0 3-6.2" />
              <path d="M4 4v4h4" />
            </LineIcon>
          </button>
        )}
      </div>
      {error && <div className="drawer-error">{error}</div>}
      <div className="drawer-list" role="tree">
        {busy && shown.length === 0 ? (
          <div className="drawer-empty">{translate("✦ AI 正在阅读全文、整理目录…")}</div>
        ) : (
          shown.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries have no id; their order is fixed
            <ContentsRow key={i} item={item} depth={0} active={active} onGoto={onGoto} />
          ))
        )}
        {!busy && !ai && outline !== null && shown.length === 0 && (
          <div className="drawer-empty">{translate("没有目录。在设置里登录 AI 后可以用 AI 生成。")}</div>
        )}
      </div>
    </>
  );
}
