/*
 * Collects a name and a list of picked files, then creates the collection and fills it. Picking
 * only holds the files in state; nothing reaches the vault until `create` runs. That function
 * works strictly in sequence: create, place under the parent, import each file, close, open. The
 * `busy` flag spans the whole sequence and is released only on failure, since success closes the
 * dialog.
 */
import { useState } from "react";
import { importFileAsSource, placeNewSet, toggleShelfOpen } from "../../library";
import { bilingual, Modal, type PickedFile, stripHostError, translate, useAppStore } from "../../shell";
import { CloseIcon, FileIcon } from "./icons";
import { useLibraryTree } from "./library-tree-context";
import { SampleCollectionsButton } from "./SampleCollectionsButton";

/** Properties of `NewCollectionDialog`. */
export interface NewCollectionDialogProps {
  /** The parent shelf key, or null for the top level. */
  at: string | null;
  onClose: () => void;
  /** The Notion import was chosen; absent when the host has no Notion connector. */
  onNotion?: () => void;
}

/** A file name without its last extension ("Notes.final.md" → "Notes.final"). */
export function nameWithoutExtension(name: string): string {
  // Greater than zero, not just found, so a leading dot is no extension: ".hidden" has its dot at
  // 0 and stays whole, as does "README" with -1.
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(0, dot) : name;
}

/**
 * The new collection dialog: a name, files to import into it, the sample collections and (with the
 * host's connector) the Notion import. Creating places the collection under `at`, imports the files in
 * order and opens it; a failure is a toast and the dialog stays open with its fields.
 */
export function NewCollectionDialog({ at, onClose, onNotion }: NewCollectionDialogProps) {
  const { vault } = useLibraryTree();
  const platform = useAppStore((s) => s.platform);
  const [name, setName] = useState("");
  const [files, setFiles] = useState<PickedFile[]>([]);
  const [busy, setBusy] = useState(false);
  const trimmed = name.trim();

  const addFiles = async () => {
    // Hosts without a file picker leave the add button disabled; this check also narrows the type
    // for the call below.
    if (!platform?.openFiles) return;
    let picked: PickedFile[];
    try {
      picked = await platform.openFiles();
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
      return;
    }
    // Uses the updater form because the picker was awaited, so the list captured by this render
    // may be out of date.
    setFiles((list) => {
      const names = new Set(list.map((f) => f.name));
      const added = picked.filter((f) => {
        if (names.has(f.name)) return false;
        // Adding each accepted name to the set also drops duplicates within one pick. With "b.txt"
        // already listed, picking "b.txt" and "c.md" adds only "c.md", and the earlier "b.txt"
        // keeps its data. Unique names also serve as the React keys of the list.
        names.add(f.name);
        return true;
      });
      return [...list, ...added];
    });
    // Fills in a name only while the field is blank, so typed text is kept. It uses the first
    // picked file, even if that one was dropped as a duplicate.
    if (picked.length > 0) setName((n) => (n.trim() === "" ? nameWithoutExtension(picked[0].name) : n));
  };

  const create = async () => {
    // The Enter key calls this directly, bypassing the disabled state of the button, so the same
    // conditions are tested again here.
    if (trimmed === "" || busy) return;
    setBusy(true);
    const app = useAppStore.getState();
    try {
      const entry = await vault.createSet(trimmed);
      if (at !== null) {
        // Placement needs the id that `createSet` returned, so it comes second. The parent is then
        // expanded, so the new child is visible on the shelf.
        await placeNewSet(vault, entry.id, at);
        toggleShelfOpen(at, true);
      }
      // Awaited one at a time to keep the listed order. The first failure skips the remaining
      // files and the opening step, but the collection and the files already imported stay.
      for (const file of files) await importFileAsSource(entry.id, file);
      onClose();
      app.openSet(entry.id);
    } catch (err) {
      app.showToast(stripHostError(err));
      // Makes the button usable again after a failure; the name and file list were never cleared.
      setBusy(false);
    }
  };

  const notion = onNotion !== undefined;
  return (
    <Modal title={translate("新建集合")} onClose={onClose} width={460}>
      <div className="newset">
        <label className="field-label" htmlFor="newset-name">
          {translate("名称")}
        </label>
        <input
          id="newset-name"
          className="text-input"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take a name
          autoFocus
          value={name}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter also confirms a candidate in an input method, as when typing Chinese. Both
            // `isComposing` and key code 229 mark such a key press, and without them choosing a
            // candidate would create the collection.
            if (e.key === "Enter" && !e.nativeEvent.isComposing && e.keyCode !== 229) {
              e.preventDefault();
              void create();
            }
          }}
        />
        <div className="field-label newset-files-label">{bilingual("原文", "Sources")}</div>
        {files.length > 0 && (
          <ul className="newset-files">
            {files.map((f) => (
              <li key={f.name} className="newset-file">
                <FileIcon size={15} />
                <span className="newset-file-name" title={f.name}>
                  {f.name}
                </span>
                <button
                  type="button"
                  className="icon-btn"
                  aria-label={translate("移除")}
                  title={translate("移除")}
                  onClick={() => setFiles((list) => list.filter((x) => x !== f))}
                >
                  <CloseIcon size={12} />
                </button>
              </li>
            ))}
          </ul>
        )}
        <button
          type="button"
          className="btn s newset-add"
          disabled={!platform?.openFiles || busy}
          onClick={() => void addFiles()}
        >
          {translate("添加文件…")}
        </button>
      </div>
      <div className="modal-actions newset-actions">
        <SampleCollectionsButton className={`link-btn${notion ? "" : " grow"}`} onDone={onClose} />
        {notion && (
          <button type="button" className="link-btn grow" onClick={onNotion}>
            {translate("从 Notion 导入")}
          </button>
        )}
        <button type="button" className="btn" onClick={onClose}>
          {translate("取消")}
        </button>
        <button
          type="button"
          className="btn p"
          disabled={trimmed === "" || busy}
          onClick={() => void create()}
        >
          {busy ? translate("创建中…") : translate("创建")}
        </button>
      </div>
    </Modal>
  );
}
