/*
 * Lets the user clear out sources that sit directly in a parent collection. The button opens a
 * list, and each row leads to either a target picker or a delete confirmation, both rendered over
 * the list. After a successful move or deletion the list counts the sources again and closes
 * itself when none remain. Failed moves leave the picker open for another try.
 */
import { useState } from "react";
import { type SetEntry, SetPickerItem, type SourceEntry, useSetPickerRows, type Vault } from "../../library";
import {
  ConfirmDialog,
  localizeKeyHint,
  Modal,
  sourceDisplayName,
  stripHostError,
  translate,
  useAppStore,
  useVault,
} from "../../shell";
import { deleteMessage, deleteSourceNow } from "../sidebar/source-actions";
import { CloseIcon, FileIcon } from "./icons";

function toast(text: string): void {
  useAppStore.getState().showToast(text);
}

/** Moves one source of `set` into a collection below it. */
export function MoveSourceDialog({
  set,
  src,
  onClose,
}: {
  set: SetEntry;
  src: SourceEntry;
  onClose: (moved: boolean) => void;
}) {
  const rows = useSetPickerRows(set.id);
  // Holds the id of the target being moved to, not a plain flag, so that one row can show progress
  // while all rows are disabled.
  const [busy, setBusy] = useState<string | null>(null);
  const pick = async (target: SetEntry) => {
    const vault = useAppStore.getState().vault as Vault | null;
    // A second pick during a running move is ignored, so one source is never sent to two targets.
    if (busy || !vault) return;
    setBusy(target.id);
    try {
      await vault.moveSourceToSet(set.id, src.path, target.id);
      toast(translate("已移到「{name}」", { name: target.meta.name || target.id }));
      // True tells the caller that the source has left, so it may check for an empty list;
      // dismissing the picker passes false. `busy` stays set here because the caller unmounts the
      // picker.
      onClose(true);
    } catch (err) {
      toast(stripHostError(err));
      // Enables the rows again, so another target can be tried.
      setBusy(null);
    }
  };
  return (
    <Modal
      title={translate("把「{v0}」移到", { v0: sourceDisplayName(src) })}
      width={420}
      onClose={() => onClose(false)}
    >
      <div className="orphan-pick">
        {rows.map((r) => (
          <SetPickerItem
            key={r.key}
            row={r}
            busy={busy !== null && busy === r.info?.id}
            disabled={busy !== null}
            onPick={() => r.info && void pick(r.info)}
          />
        ))}
      </div>
    </Modal>
  );
}

/**
 * Goes through the `useVault` hook so the entry is looked up during render; undefined covers both
 * no open vault and an unknown id.
 */
function useSetEntry(id: string): SetEntry | undefined {
  return (useVault() as Vault | null)?.sets.get(id);
}

/** The files a parent collection kept from before it held collections: move each one down or delete it. */
export function OrphanFilesDialog({ set: id, onClose }: { set: string; onClose: () => void }) {
  const set = useSetEntry(id);
  const [moving, setMoving] = useState<SourceEntry | null>(null);
  const [deleting, setDeleting] = useState<SourceEntry | null>(null);
  // Reads the store when called. The callbacks below run after an await, when the `set` and `n` of
  // their render may still describe the time before the change. A missing vault or collection
  // counts as 0 and so closes the list.
  const left = () => (useAppStore.getState().vault as Vault | null)?.sets.get(id)?.sources.length ?? 0;
  // Must stay below the hooks above, since React needs the same hooks on every render.
  if (!set) return null;
  const n = set.sources.length;
  return (
    <>
      <Modal title={translate("未归入子集合的 {n} 个文件", { n })} width={460} onClose={onClose}>
        <div className="orphan-list">
          {set.sources.map((src) => {
            const display = sourceDisplayName(src);
            return (
              <div key={src.path} className="orphan-row">
                <span className="orphan-icon">{src.kind === "web" ? "🌐" : <FileIcon size={15} />}</span>
                <span className="orphan-name" title={src.path}>
                  {display}
                </span>
                <button type="button" className="btn" onClick={() => setMoving(src)}>
                  {translate("移到…")}
                </button>
                <button
                  type="button"
                  className="icon-btn"
                  title={translate("删除")}
                  aria-label={translate("删除")}
                  onClick={() => setDeleting(src)}
                >
                  <CloseIcon size={14} />
                </button>
              </div>
            );
          })}
        </div>
      </Modal>
      {moving && (
        <MoveSourceDialog
          set={set}
          src={moving}
          onClose={(moved) => {
            // The picker goes first in either case. With two files, moving one leaves 1 and the
            // list stays; moving the second leaves 0 and closes the list too.
            setMoving(null);
            if (moved && left() === 0) onClose();
          }}
        />
      )}
      {deleting && (
        <ConfirmDialog
          title={translate("删除「{deleting}」？", { deleting: sourceDisplayName(deleting) })}
          message={deleteMessage(0, localizeKeyHint)}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            // Keeps the source in a local before the state is cleared, making it plain which file
            // the deletion below acts on.
            const src = deleting;
            setDeleting(null);
            if (!yes) return;
            void deleteSourceNow(set.id, src.path, sourceDisplayName(src)).then((done) => {
              // The list closes only if the deletion reports success and it was the last file.
              if (done && left() === 0) onClose();
            });
          }}
        />
      )}
    </>
  );
}

/** The button of a parent collection's own files; nothing while it has none and the dialog is closed. */
export function OrphanFilesButton({ set: id }: { set: string }) {
  const [open, setOpen] = useState(false);
  const n = useSetEntry(id)?.sources.length ?? 0;
  // An open dialog keeps this component rendered at a count of 0, so the dialog can finish its own
  // callbacks and close through `onClose` instead of being unmounted midway.
  if (n === 0 && !open) return null;
  return (
    <>
      {n > 0 && (
        <button type="button" className="lib-orphans" onClick={() => setOpen(true)}>
          <FileIcon size={15} />
          <span>{translate("未归入子集合的 {n} 个文件", { n })}</span>
        </button>
      )}
      {open && <OrphanFilesDialog set={id} onClose={() => setOpen(false)} />}
    </>
  );
}
