/*
 * Asks for a name and a set, and saves the page's address there as a web link. Picking a set is
 * the submit step: it passes the address and the name as it stands at that moment to addWebLink,
 * closes the dialog on success and keeps it open on failure.
 */
import { useState } from "react";
import { addWebLink, type SetEntry } from "../../library";
import { Modal, stripHostError, translate, useAppStore } from "../../shell";
import { SetPickList } from "./SetPickList";
import "./panels.css";

export interface AddPageToSetDialogProps {
  url: string;
  title: string;
  close(): void;
}

const LOADING_TITLE = "加载中…";

/** The address as the name field's hint: no scheme, no leading "www", at most 60 characters. */
function addressHint(url: string): string {
  const bare = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "").replace(/^www\./i, "");
  // Array.from splits by code point, so the cut can't leave half of a surrogate pair, as slicing
  // the string could.
  return Array.from(bare).slice(0, 60).join("");
}

/** Saves the shown page as a web-link source of a set, to be read and excerpted in the library. */
export function AddPageToSetDialog({ url, title, close }: AddPageToSetDialogProps) {
  // The loading text must not become the link's name, so the field then starts empty and shows the
  // address hint. It is matched both raw and translated.
  const loading = title === LOADING_TITLE || title === translate(LOADING_TITLE);
  // The title is used only for the first render; a later change of it doesn't overwrite the field.
  const [name, setName] = useState(loading ? "" : title);
  const [busy, setBusy] = useState<string | null>(null);
  const toast = (text: string) => useAppStore.getState().showToast(text);

  const pick = async (set: SetEntry) => {
    if (busy) return;
    setBusy(set.id);
    try {
      await addWebLink(set.id, url, name, false);
      toast(translate("已加入「{name}」，在集合的原文里打开就能摘录", { name: set.meta.name || set.id }));
      close();
    } catch (err) {
      toast(translate("没加进去：{v0}", { v0: stripHostError(err) }));
      // Only a failure frees the list for another try; after success the dialog is closed.
      setBusy(null);
    }
  };

  return (
    <Modal title={translate("加入集合")} width={420} onClose={close}>
      <label className="field-label" htmlFor="ap-name">
        {translate("名字")}
      </label>
      <input
        id="ap-name"
        className="ap-name"
        value={name}
        placeholder={addressHint(url)}
        onChange={(e) => setName(e.target.value)}
        onKeyDown={(e) => {
          // Enter just leaves the field: without a set there is nothing to submit yet.
          if (e.key === "Enter") {
            e.preventDefault();
            e.currentTarget.blur();
          }
        }}
      />
      <div className="field-label">{translate("放进哪个集合")}</div>
      <SetPickList busy={busy} onPick={(info) => void pick(info)} />
    </Modal>
  );
}
