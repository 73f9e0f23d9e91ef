/*
 * Turns the sidebar's dialog state into the matching prompt or confirmation and carries out the
 * answer. Each answer first closes the dialog and then starts the work without waiting for it, so
 * the sidebar stays usable and errors appear as toasts rather than in the dialog. A cancelled or
 * empty answer changes nothing. Folder changes go through withRepoint.
 */
import { addWebLink, createInkSource, newNote, type SetEntry, type Vault } from "../../library";
import { ConfirmDialog, localizeKeyHint, PromptDialog, sourceDisplayName, translate } from "../../shell";
import { newInkBookDialog } from "./ink-book-dialog-link";
import type { SidebarDialog } from "./sidebar-state";
import {
  citingCards,
  deleteMessage,
  deleteSourceNow,
  extensionOfName,
  renameInitial,
  renameSourceTo,
  toastError,
  withRepoint,
} from "./source-actions";
import { folderLeaf } from "./source-order";
import { normalizeWebAddress } from "./web-address";

/**
 * Serves both as the text the prompt starts with and as the mark of an untouched answer, so the
 * two can't drift apart.
 */
const WEB_START = "https://";

/**
 * What the "添加网页" dialog's text adds: nothing when empty or untouched, else the normalised address.
 */
export async function webAddressOf(text: string | null): Promise<string | null> {
  // The comparison is exact; any other text, such as "example.org", goes on to be normalised. As
  // the function is async, an error thrown there becomes a rejection that the caller can show.
  if (text === null || text === "" || text === WEB_START) return null;
  return normalizeWebAddress(text);
}

/** The sidebar's open dialog. */
export function SidebarDialogs({
  vault,
  set,
  dialog,
  onClose,
}: {
  vault: Vault;
  set: SetEntry;
  dialog: SidebarDialog;
  onClose: () => void;
}) {
  // Starts the work without awaiting it and sends a rejection to a toast; without the catch it
  // would be an unhandled rejection.
  const run = (p: Promise<unknown>) => void p.catch(toastError);
  switch (dialog.kind) {
    case "markdown":
      return (
        <PromptDialog
          title={translate("新建 Markdown")}
          label={translate("文件名")}
          initial={translate("未命名笔记")}
          ok={translate("新建")}
          onDone={(name) => {
            onClose();
            if (name) run(newNote(set.id, name));
          }}
        />
      );
    // Both ink kinds share this case. A notebook uses the registered book dialog when there is
    // one, which also asks for size and background; a canvas, or a notebook without that dialog,
    // falls through to the plain name prompt.
    case "inkbook":
    case "canvas": {
      const BookDialog = dialog.kind === "inkbook" ? newInkBookDialog() : null;
      if (BookDialog)
        return (
          <BookDialog
            onDone={(answer) => {
              onClose();
              // Only this path passes a size and background; the name prompt below leaves both
              // options out.
              if (answer)
                run(createInkSource(set.id, answer.name, "inkbook", { size: answer.size, bg: answer.bg }));
            }}
          />
        );
      const book = dialog.kind === "inkbook";
      return (
        <PromptDialog
          title={book ? translate("新建手写笔记本") : translate("新建手写画布（无限大）")}
          label={translate("名字")}
          initial={book ? translate("手写笔记") : translate("画布")}
          ok={translate("新建")}
          onDone={(name) => {
            onClose();
            if (name) run(createInkSource(set.id, name, book ? "inkbook" : "inkcanvas"));
          }}
        />
      );
    }
    case "web":
      return (
        <PromptDialog
          title={translate("添加网页")}
          label={translate("网址")}
          initial={WEB_START}
          placeholder="https://…"
          ok={translate("添加")}
          onDone={(text) => {
            onClose();
            // An empty or untouched answer resolves to null and adds nothing. A refused address
            // rejects, skips addWebLink and ends in the toast, so no half-made link is left.
            run(webAddressOf(text).then((address) => (address ? addWebLink(set.id, address) : undefined)));
          }}
        />
      );
    case "rename": {
      // The prompt starts from the name without its extension, and the label says that the
      // extension stays; a web source has none to mention, so it gets the short label.
      const src = dialog.src;
      const display = sourceDisplayName(src);
      return (
        <PromptDialog
          title={translate("重命名原文")}
          label={
            src.kind === "web"
              ? translate("名字")
              : translate("名字（扩展名 .{v0} 不变）", { v0: extensionOfName(src.name) })
          }
          initial={renameInitial(src, display)}
          ok={translate("好")}
          onDone={(name) => {
            onClose();
            if (name) void renameSourceTo(vault, set.id, src.path, name);
          }}
        />
      );
    }
    case "delete": {
      const src = dialog.src;
      const display = sourceDisplayName(src);
      // Counted from the whole vault's cards on each drawing, so the question states the number
      // that holds while it is shown. The cards themselves are kept when the source goes.
      const n = citingCards(vault.allCards(), set.id, src.path);
      return (
        <ConfirmDialog
          title={translate("删除「{deleting}」？", { deleting: display })}
          message={deleteMessage(n, localizeKeyHint)}
          ok={translate("删除")}
          danger
          onDone={(yes) => {
            onClose();
            if (yes) void deleteSourceNow(set.id, src.path, display);
          }}
        />
      );
    }
    case "folder": {
      // One prompt serves three requests: renaming a folder, making one inside a parent, and
      // making one at the top level when no parent is given.
      const { req } = dialog;
      const title =
        req.mode === "rename"
          ? translate("重命名文件夹")
          : req.parent
            ? translate("在「{v0}」里新建文件夹", { v0: folderLeaf(req.parent) })
            : translate("新建文件夹");
      return (
        <PromptDialog
          title={title}
          label={translate("名字")}
          initial={req.mode === "rename" && req.folder ? folderLeaf(req.folder) : ""}
          placeholder={translate("比如：讲义、作业")}
          ok={req.mode === "rename" ? translate("好") : translate("新建")}
          onDone={(name) => {
            onClose();
            if (!name) return;
            if (req.mode === "rename" && req.folder) {
              // Copied to a constant because TypeScript doesn't carry the check on req.folder into
              // the callback below.
              const folder = req.folder;
              void withRepoint(vault, set.id, () => vault.renameSourceFolder(set.id, folder, name));
              return;
            }
            // The folder has to exist before the move, which needs the path that creating it
            // returns. For a waiting x.pdf and the name 第一章 the source ends at sources/第一章/x.pdf.
            // Both steps share one withRepoint call, and if creating fails the source isn't moved.
            void withRepoint(vault, set.id, async () => {
              const made = await vault.createSourceFolder(set.id, name, req.parent ?? null);
              if (req.waiting) await vault.moveSource(set.id, req.waiting.path, made);
            });
          }}
        />
      );
    }
  }
}
