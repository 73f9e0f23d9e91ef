/*
 * Provides the library tree context: it derives the tree, the set of non-empty collections and the
 * current position from the vault and the stores, and hands them to its children with the actions
 * that work on shelf keys. Most actions change no data themselves; they put a request into one
 * `dialog` state, and the matching dialog is rendered beside the children and does the work once
 * confirmed. Because there is one such state, opening a dialog replaces the one before it, which
 * is how the new collection dialog passes over to the Notion import. Deleting a group is the
 * exception and runs at once.
 */
import { type ReactNode, useMemo, useState } from "react";
import {
  canTakeChildren,
  deleteShelfGroup,
  groupIdOf,
  isGroupKey,
  nonEmptySets,
  renameShelfGroup,
  shelfName,
  shelfTree,
  useShelfStore,
  type Vault,
} from "../../library";
import {
  ConfirmDialog,
  keyboardAtHand,
  localizeKeyHint,
  PromptDialog,
  stripHostError,
  translate,
  useAppStore,
} from "../../shell";
import { libraryScreenParts } from "../library-screen/screen-parts";
import { CoverGallery } from "./CoverGallery";
import { deleteCollection, showDeletedToast } from "./delete-collection";
import { LibraryTreeContext, type LibraryTreeValue } from "./library-tree-context";
import { MoveCollectionsDialog } from "./MoveCollectionsDialog";
import { NewCollectionDialog } from "./NewCollectionDialog";
import { type LibrarySort, readLibrarySort, shelfPosition, writeLibrarySort } from "./shelf-view";

/**
 * The one dialog that is open, with what it needs to act. `key` and `keys` may name groups or
 * collections, while `id` is a collection id that gets looked up in `vault.sets`.
 */
type Dialog =
  | { kind: "new"; at: string | null }
  | { kind: "rename"; key: string }
  | { kind: "move"; keys: string[] }
  | { kind: "delete"; id: string }
  | { kind: "covers"; id: string }
  | { kind: "notion" };

/**
 * Reads the store at call time, so it needs no hook and can be passed straight to a promise as its
 * rejection handler.
 */
function toast(err: unknown): void {
  useAppStore.getState().showToast(stripHostError(err));
}

/**
 * Takes `unknown` and probes with optional chaining, so a null platform or a host lacking any
 * level of `agent.mcp.notion` gives false instead of throwing.
 */
function hasNotion(platform: unknown): boolean {
  const agent = (platform as { agent?: { mcp?: { notion?: unknown } } } | null)?.agent;
  return Boolean(agent?.mcp?.notion);
}

/**
 * Holds the reading mode's shelf state for the library screen: the tree over the open library, the
 * level shown, the sort and the dialogs (new collection, rename, move, delete, covers, Notion import),
 * which it renders after its children.
 */
export function LibraryTreeProvider({ vault, children }: { vault: Vault; children: ReactNode }) {
  // The value itself is never read in this component; it is a dependency of the tree memo, so a
  // new index rebuilds the tree.
  const data = useShelfStore((s) => s.data);
  const at = useShelfStore((s) => s.at);
  // While a collection is open the screen is hidden: its shelf waits for the way back instead of
  // following every edit made in the collection.
  const shownRev = useAppStore((s) => (s.screen === "library" ? s.rev : -1));
  const platform = useAppStore((s) => s.platform);
  // The reader is passed as a function, so React calls it for the first render only; later changes
  // come through `setSort`.
  const [sort, setSortState] = useState<LibrarySort>(readLibrarySort);
  const [dialog, setDialog] = useState<Dialog | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the tree follows the index and every library change
  const tree = useMemo(() => shelfTree(vault), [vault, data, shownRev]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: content changes raise the revision
  const own = useMemo(() => new Set(nonEmptySets(vault)), [vault, shownRev]);
  const position = shelfPosition(tree, at);

  // Consumers rerender when this object changes, so it is rebuilt only when an input differs.
  // Opening or closing a dialog changes none of them.
  const value = useMemo<LibraryTreeValue>(() => {
    return {
      vault,
      tree,
      own,
      position,
      sort,
      // Updates the state for this session's view and hands the same value to the writer that
      // pairs with `readLibrarySort`; dropping either half lets the two drift apart.
      setSort(next) {
        setSortState(next);
        writeLibrarySort(next);
      },
      name: (key) => shelfName(vault, tree, key),
      canKids: (key) => canTakeChildren(tree, key, own.has(key)),
      newSet: (parent) => setDialog({ kind: "new", at: parent }),
      rename: (key) => setDialog({ kind: "rename", key }),
      move: (keys) => setDialog({ kind: "move", keys }),
      // A collection key goes through the confirm dialog, whereas a group key is deleted without
      // asking and answered by a toast.
      remove(key) {
        if (!isGroupKey(key)) {
          setDialog({ kind: "delete", id: key });
          return;
        }
        // Taken before the deletion starts, so the toast can name a group that is gone by then.
        const name = shelfName(vault, tree, key);
        deleteShelfGroup(vault, tree, groupIdOf(key)).then((done) => {
          // A falsy result means there is nothing to announce, so no toast appears.
          if (done) showDeletedToast(name, keyboardAtHand(useAppStore.getState().platform?.shell));
        }, toast);
      },
      covers: (id) => setDialog({ kind: "covers", id }),
    };
  }, [vault, tree, own, position, sort]);

  const close = () => setDialog(null);
  const Notion = libraryScreenParts().NotionImportDialog;
  // Both halves are needed: a registered import dialog to render and a connector on the platform.
  // If either is missing, `onNotion` is undefined and the link is not offered.
  const notionOffered = Boolean(Notion) && hasNotion(platform);
  let shown: ReactNode = null;
  if (dialog?.kind === "new") {
    shown = (
      <NewCollectionDialog
        at={dialog.at}
        onClose={close}
        onNotion={notionOffered ? () => setDialog({ kind: "notion" }) : undefined}
      />
    );
  } else if (dialog?.kind === "rename") {
    const key = dialog.key;
    shown = (
      <PromptDialog
        title={translate("重命名")}
        initial={value.name(key)}
        ok={translate("重命名")}
        onDone={(text) => {
          // Closes before looking at the answer, so cancelling (null) and confirming both dismiss
          // the prompt. A rename that then fails is reported by toast and the prompt does not come
          // back.
          close();
          if (text === null) return;
          const done = isGroupKey(key)
            ? renameShelfGroup(vault, groupIdOf(key), text)
            : vault.renameSet(key, text);
          done.catch(toast);
        }}
      />
    );
  } else if (dialog?.kind === "move") {
    shown = <MoveCollectionsDialog keys={dialog.keys} tree={tree} canKids={value.canKids} onClose={close} />;
  } else if (dialog?.kind === "delete") {
    // Looked up on every render rather than kept in the dialog state, so if the collection has
    // vanished meanwhile, nothing is shown.
    const info = vault.sets.get(dialog.id);
    if (info) {
      shown = (
        <ConfirmDialog
          title={translate("删除「{name}」？", { name: value.name(info.id) })}
          message={
            keyboardAtHand(useAppStore.getState().platform?.shell)
              ? localizeKeyHint(
                  translate(
                    "集合里的原文、摘录和节点会一起移到书库的 .trash 文件夹。删除后马上按 ⌘Z 可以恢复。",
                  ),
                )
              : translate(
                  "集合里的原文、摘录和节点会一起移到书库的 .trash 文件夹。删除后马上点提示里的「撤销」可以恢复。",
                )
          }
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            close();
            if (yes) deleteCollection(vault, info).catch(toast);
          }}
        />
      );
    }
  } else if (dialog?.kind === "covers") {
    const info = vault.sets.get(dialog.id);
    if (info) shown = <CoverGallery info={info} onClose={close} />;
  } else if (dialog?.kind === "notion" && Notion) {
    shown = <Notion onClose={close} />;
  }

  return (
    <LibraryTreeContext.Provider value={value}>
      {children}
      {shown}
    </LibraryTreeContext.Provider>
  );
}
