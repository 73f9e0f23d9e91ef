// A converted EPUB inside the reader's layout hooks: paged or scrolling, with its typography popover and
// saved reading position. Address parameters: paged=1, jump=<age in ms>&jumpTo=<key> (a jump made that
// long ago), book=sample for the small fable book instead of the long one.
import { useLayoutEffect, useRef, useState } from "react";
import {
  convertDocument,
  TypographyPopover,
  usePagedReader,
  useReaderTypography,
  useReadingPosition,
  useSectionLayout,
  useSelectionAutoScroll,
} from "../reader";
import { useAppStore } from "../shell";
import { CONTAINER, chapterXhtml, opfXml, zipEpub } from "../testing/epub-fixture";
import { sampleBookEpub } from "../testing/sample-book";

const KEY = "frame/book.epub";
const params = new URLSearchParams(location.search);

// Twelve chapters of numbered words, so a test can tell exactly which word a page starts with.
function longBook(): Uint8Array {
  const files: Record<string, string> = { "META-INF/container.xml": CONTAINER("OPS/book.opf") };
  const ids: string[] = [];
  for (let c = 1; c <= 12; c++) {
    const paras = Array.from({ length: 10 }, (_, p) => {
      const words = Array.from({ length: 40 }, (_, w) => `w${c}x${p}x${w}`).join(" ");
      return `<p>${words}</p>`;
    }).join("");
    files[`OPS/c${c}.xhtml`] = chapterXhtml(`Chapter ${c}`, `<h2>Chapter ${c}</h2>${paras}`);
    ids.push(`c${c}`);
  }
  files["OPS/book.opf"] = opfXml(
    ids.map((id) => ({ id, href: `${id}.xhtml` })),
    ids,
  );
  return zipEpub(files);
}

const jumpAge = params.get("jump");
if (jumpAge !== null)
  useAppStore.setState({
    jump: { to: params.get("jumpTo") ?? KEY, nonce: Date.now() - Number(jumpAge), source: "book.epub" },
  });

document.body.style.margin = "0";

export function ReaderFrameScene() {
  const paged = params.get("paged") === "1";
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const [sections, setSections] = useState<HTMLElement[] | null>(null);
  const [typo, update] = useReaderTypography();

  useLayoutEffect(() => {
    const bytes = params.get("book") === "sample" ? sampleBookEpub() : longBook();
    convertDocument(bytes, "epub", "book.epub").then((doc) => {
      const els = doc.sections.map((s) => s.el as HTMLElement);
      content.current?.replaceChildren(...els);
      setSections(els);
    });
  }, []);

  // the sections take the new type before the pages are laid out again
  useSectionLayout(scroller, content, sections, typo, paged);
  const reader = usePagedReader(
    scroller,
    content,
    paged,
    [sections, typo.size, typo.line, typo.margin],
    typo.margin,
  );
  useReadingPosition(scroller, KEY, sections !== null);
  useSelectionAutoScroll(scroller, content);

  return (
    <div style={{ display: "flex", flexDirection: "column-reverse", height: "100vh" }}>
      <div className="reader-frame-bar" style={{ display: "flex", gap: 8, padding: 4, height: 32 }}>
        <button type="button" onClick={() => update({ size: typo.size + 1 })}>
          A+
        </button>
        <TypographyPopover value={typo} onChange={update} />
        <input aria-label="note" />
        <span data-testid="page">
          {reader.page + 1} / {reader.pages}
        </span>
      </div>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the page keys belong to the reading area */}
      <div
        ref={scroller}
        data-testid="scroller"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the reading area takes the page keys
        tabIndex={0}
        style={{ flex: 1, overflow: paged ? "hidden" : "auto", position: "relative" }}
        onKeyDown={reader.onKeyDown}
        onWheel={reader.onWheel}
        onTouchStart={reader.onTouchStart}
        onTouchEnd={reader.onTouchEnd}
      >
        <div
          ref={content}
          data-testid="content"
          style={{ padding: paged ? undefined : `0 ${typo.margin}px` }}
        />
      </div>
    </div>
  );
}
