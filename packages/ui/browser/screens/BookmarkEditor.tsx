/*
 * Provides the dialog that edits a bookmark or a start-page shortcut. SiteEntryDialog owns the two
 * text drafts and the validity check, and hands the result to its save callback. BookmarkEditor
 * fills it in for the kind of request, writes the outcome to the visit data and then closes.
 * Bookmarks are found by address, which stays fixed here, while shortcuts are found by their index
 * in the list.
 */
import { type ReactNode, useEffect, useRef, useState } from "react";
import { addressToUrl } from "../../library-screens";
import { Modal, translate } from "../../shell";
import {
  moveBookmark,
  renameBookmark,
  setQuickLinks,
  sortBookmarks,
  toggleBookmark,
  useBookmarkSort,
  useHistory,
  useQuickLinks,
} from "../data/visit-data";

/** What the editor opens on: a bookmark, or a shortcut of the start page (index -1 for a new one). */
export type EditorRequest =
  | { kind: "bookmark"; url: string; name: string; isNew?: boolean }
  | { kind: "quick"; index: number; name: string; url: string };

export interface SiteEntryDialogProps {
  title: string;
  name: string;
  address: string;
  /**
   * When false, the address is shown as plain text and goes back to save exactly as it came in.
   */
  editable: boolean;
  extra?: ReactNode;
  /**
   * Gets the trimmed name and the resolved address. The dialog does not close itself afterwards,
   * so the callback has to do that.
   */
  save(name: string, address: string): void;
  remove?: () => void;
  close(): void;
}

/** A name and an address in a dialog, with "删除", "取消" and "完成". */
export function SiteEntryDialog({
  title,
  name,
  address,
  editable,
  extra,
  save,
  remove,
  close,
}: SiteEntryDialogProps) {
  // The props only seed the drafts; a changed name or address prop does not replace text in a
  // dialog that is already mounted.
  const [nameText, setName] = useState(name);
  const [addressText, setAddress] = useState(address);
  const nameField = useRef<HTMLInputElement>(null);
  // Focusing on mount also fires the field's onFocus, which selects the whole name so that typing
  // replaces it.
  useEffect(() => nameField.current?.focus(), []);
  const ok = nameText.trim() !== "" && (!editable || addressText.trim() !== "");
  const done = () => {
    if (!ok) return;
    save(nameText.trim(), editable ? addressToUrl(addressText.trim()) : address);
  };
  return (
    <Modal title={title} onClose={close} width={420}>
      <form
        className="bw-entry"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          done();
        }}
      >
        <label className="bw-entry-row">
          <span>{translate("名字")}</span>
          <input
            ref={nameField}
            value={nameText}
            onChange={(e) => setName(e.target.value)}
            onFocus={(e) => e.currentTarget.select()}
          />
        </label>
        <div className="bw-entry-row">
          <span>{translate("网址")}</span>
          {editable ? (
            <input
              aria-label={translate("网址")}
              value={addressText}
              onChange={(e) => setAddress(e.target.value)}
              spellCheck={false}
              autoCapitalize="off"
              autoCorrect="off"
              inputMode="url"
              placeholder="https://…"
            />
          ) : (
            <span className="bw-entry-url">{address}</span>
          )}
        </div>
        {extra}
        <div className="modal-actions bw-entry-actions">
          {remove && (
            <button type="button" className="btn red bw-entry-del" onClick={remove}>
              {translate("删除")}
            </button>
          )}
          <button type="button" className="btn" onClick={close}>
            {translate("取消")}
          </button>
          <button type="submit" className="btn p" disabled={!ok}>
            {translate("完成")}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * Shows a bookmark's place in the current sort order, with buttons that move it by one.
 */
function BookmarkPlace({ url }: { url: string }) {
  const { marks } = useHistory();
  const order = useBookmarkSort();
  const list = sortBookmarks(marks, order);
  const i = list.findIndex((b) => b.url === url);
  // Nothing to show when the address is not bookmarked or is the only bookmark.
  if (i < 0 || list.length < 2) return null;
  // The target given to moveBookmark is an insertion index counted with the bookmark still in the
  // list. Moving back from i = 2 therefore takes 1, but moving forward takes 4, the gap behind the
  // next bookmark; 3 would be the gap right behind itself.
  return (
    <div className="bw-entry-row">
      <span>{translate("位置")}</span>
      <span className="bw-entry-place">
        <button type="button" disabled={i === 0} onClick={() => moveBookmark(i, i - 1)}>
          {translate("前移")}
        </button>
        <span>
          {i + 1} / {list.length}
        </span>
        <button type="button" disabled={i === list.length - 1} onClick={() => moveBookmark(i, i + 2)}>
          {translate("后移")}
        </button>
      </span>
    </div>
  );
}

/** The dialog that renames, moves or deletes a bookmark, and adds, edits or deletes a shortcut. */
export function BookmarkEditor({ request, close }: { request: EditorRequest; close(): void }) {
  // Both hooks run before the branch on the kind, as React needs the same hook calls on each
  // render.
  const quick = useQuickLinks();
  const { marks } = useHistory();
  if (request.kind === "bookmark") {
    return (
      <SiteEntryDialog
        title={request.isNew ? translate("已加入书签") : translate("编辑书签")}
        name={request.name}
        address={request.url}
        editable={false}
        extra={<BookmarkPlace url={request.url} />}
        save={(name) => {
          renameBookmark(request.url, name);
          close();
        }}
        remove={() => {
          // The toggle would add the bookmark if it were already gone, so it runs only while the
          // address is still marked.
          if (marks.some((b) => b.url === request.url)) toggleBookmark(request.url, request.name);
          close();
        }}
        close={close}
      />
    );
  }
  const isNew = request.index < 0;
  return (
    <SiteEntryDialog
      title={isNew ? translate("添加常用网站") : translate("编辑常用网站")}
      name={request.name}
      address={request.url}
      editable
      save={(name, url) => {
        const entry = { name, url };
        // Replacing by index keeps the shortcut's position and leaves another one with the same
        // address alone.
        setQuickLinks(isNew ? [...quick, entry] : quick.map((q, i) => (i === request.index ? entry : q)));
        close();
      }}
      remove={
        isNew
          ? undefined
          : () => {
              setQuickLinks(quick.filter((_, i) => i !== request.index));
              close();
            }
      }
      close={close}
    />
  );
}
