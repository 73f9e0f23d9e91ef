/*
 * Draws the page of a blank tab and lets the user arrange its shortcuts. Searches and tile clicks
 * go out through go, while edits are written to the visit data, whose hooks supply the lists shown
 * here. The shortcut section has two modes: normal tiles open their site, and in edit mode they
 * open the editor, can be dragged and carry a delete button. Bookmarks and shortcuts share one
 * BookmarkEditor, opened by storing a request in state.
 */
import { useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import { setQuickLinks, sortBookmarks, useBookmarkSort, useHistory, useQuickLinks } from "../data/visit-data";
import { defaultQuickLinks } from "../data/visit-store";
import { BookmarkEditor, type EditorRequest } from "./BookmarkEditor";
import { faviconUrl, hostOf } from "./browser-helpers";
import { CloseIcon, PlusIcon, SearchIcon, SiteIcon } from "./icons";
import { useDragReorder, useLongPress } from "./press-helpers";
import { SavedGroupTiles } from "./StartPageParts";

/** Bookmarks the start page shows at most. */
export const START_BOOKMARKS = 16;
/**
 * Numeric comparison puts "Site 2" before "Site 10", and base sensitivity treats "a" and "A" as
 * equal.
 */
const collator = new Intl.Collator("zh-Hans-CN", { numeric: true, sensitivity: "base" });

/** The list with the item at `from` put in at the insertion index `to`. */
export function movedTo<T>(list: readonly T[], from: number, to: number): T[] {
  // Works on a copy, so the list passed in is left unchanged.
  const next = [...list];
  const [item] = next.splice(from, 1);
  // The index counts gaps in the list before removal, so it drops by one once an earlier item is
  // taken out. Moving 0 to 2 in [a, b, c] leaves [b, c] and inserts at 1, giving [b, a, c]. Moving
  // 2 to 0 needs no correction and gives [c, a, b]. A target of from or from + 1 keeps the order.
  next.splice(to > from ? to - 1 : to, 0, item);
  return next;
}

/** What a blank tab shows: a search field, the saved groups, the bookmarks and the shortcuts. */
export function BrowserStartPage({ go }: { go(text: string): void }) {
  const [text, setText] = useState("");
  // Switches what a click on a shortcut does: visit it when false, edit it when true.
  const [editing, setEditing] = useState(false);
  // The request the editor dialog is open on; null keeps it closed.
  const [editor, setEditor] = useState<EditorRequest | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const { marks } = useHistory();
  const order = useBookmarkSort();
  // Each change below builds a new array from this one and passes the whole list to setQuickLinks;
  // the array itself is not modified, which is why sorting copies it first.
  const quick = useQuickLinks();
  const longPress = useLongPress();
  const drag = useDragReorder({ touch: true, move: (from, to) => setQuickLinks(movedTo(quick, from, to)) });
  // Sorting comes before the cut, so the chosen order decides which sixteen bookmarks appear.
  const bookmarks = sortBookmarks(marks, order).slice(0, START_BOOKMARKS);

  useEffect(() => {
    // Checked once on mount: windows up to 760 pixels wide leave the field unfocused, and later
    // resizing has no effect.
    if (window.innerWidth > 760) field.current?.focus();
  }, []);

  return (
    <div className="bw-start">
      <form
        className="bw-start-search"
        onSubmit={(e) => {
          e.preventDefault();
          // Blank input is ignored; other text is passed on untrimmed.
          if (text.trim()) go(text);
        }}
      >
        <SearchIcon size={16} />
        <input
          ref={field}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={translate("搜索或输入网址")}
          aria-label={translate("搜索或输入网址")}
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
        />
      </form>
      <SavedGroupTiles />
      {bookmarks.length > 0 && (
        <section className="bw-start-sec">
          <h3>{translate("书签")}</h3>
          <div className="bw-tiles">
            {bookmarks.map((b) => {
              // A bookmark without a title shows its host, and that name is also what the editor
              // starts with.
              const name = b.title || hostOf(b.url);
              return (
                <button
                  key={b.url}
                  type="button"
                  className="bw-tile"
                  title={`${b.url}\n${translate("长按或右键：改名、删除")}`}
                  onClick={() => go(b.url)}
                  {...longPress(() => setEditor({ kind: "bookmark", url: b.url, name }))}
                >
                  <SiteIcon src={faviconUrl(b.url)} size={20} />
                  <span>{name}</span>
                </button>
              );
            })}
          </div>
        </section>
      )}
      <section className="bw-start-sec">
        <h3>
          {translate("常用网站")}
          <button
            type="button"
            className={`bw-edit-switch${editing ? " on" : ""}`}
            aria-pressed={editing}
            onClick={() => setEditing(!editing)}
          >
            {editing ? translate("完成") : translate("编辑")}
          </button>
          {editing && (
            <>
              <button
                type="button"
                className="bw-edit-act"
                onClick={() => setQuickLinks([...quick].sort((a, b) => collator.compare(a.name, b.name)))}
              >
                {translate("按名称排序")}
              </button>
              <button
                type="button"
                className="bw-edit-act"
                onClick={() => setQuickLinks(defaultQuickLinks())}
              >
                {translate("恢复默认")}
              </button>
            </>
          )}
        </h3>
        <div className={`bw-tiles bw-quick${editing ? " editing" : ""}`}>
          {quick.map((q, i) => {
            // Shortcuts are addressed by position because two may share an address. The name and
            // address are copied into the request as the dialog's starting text.
            const open = () => setEditor({ kind: "quick", index: i, name: q.name, url: q.url });
            if (!editing) {
              return (
                <button
                  // biome-ignore lint/suspicious/noArrayIndexKey: shortcuts may repeat an address
                  key={i}
                  type="button"
                  className="bw-tile"
                  title={`${q.url}\n${translate("长按或右键：改名、改网址、删除")}`}
                  onClick={() => go(q.url)}
                  {...longPress(open)}
                >
                  <SiteIcon src={faviconUrl(q.url)} size={20} />
                  <span>{q.name}</span>
                </button>
              );
            }
            // A div is used since a button may not contain another button. It therefore needs its
            // own role, tab stop and Enter handling to work from the keyboard.
            return (
              // biome-ignore lint/a11y/useSemanticElements: the tile holds its own remove button
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: shortcuts may repeat an address
                key={i}
                role="button"
                tabIndex={0}
                className={`bw-tile ${drag.cls(i)}`}
                title={translate("点一下改名字、网址；拖动排顺序")}
                onClick={open}
                onKeyDown={(e) => e.key === "Enter" && open()}
                {...drag.bind(i)}
              >
                <SiteIcon src={faviconUrl(q.url)} size={20} />
                <span>{q.name}</span>
                <button
                  type="button"
                  className="bw-tile-del"
                  title={translate("删除")}
                  aria-label={translate("删除")}
                  onPointerDown={(e) => e.stopPropagation()}
                  onClick={(e) => {
                    // Otherwise the click would bubble to the tile and open the editor for the
                    // shortcut being deleted.
                    e.stopPropagation();
                    // Filtering by index removes this one tile even when another has the same
                    // address.
                    setQuickLinks(quick.filter((_, j) => j !== i));
                  }}
                >
                  <CloseIcon size={10} />
                </button>
              </div>
            );
          })}
          {editing && (
            <button
              type="button"
              className="bw-tile bw-tile-add"
              onClick={() => setEditor({ kind: "quick", index: -1, name: "", url: "" })}
            >
              <PlusIcon size={18} />
              <span>{translate("添加")}</span>
            </button>
          )}
        </div>
      </section>
      {editor && <BookmarkEditor request={editor} close={() => setEditor(null)} />}
    </div>
  );
}
