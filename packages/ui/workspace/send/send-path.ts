// Sending from the composer of a coding chat: the chat gets a project, attached files are stored in
// it one by one, notes and the surroundings become context, "/goal" and "/loop" are caught, and the
// message goes to the chat core as a new turn or, while one runs, as a queued follow-up or steer.
import { getChatSession, patchSession, queueMessage, sendTurn, setChatSettings } from "../../chat";
import { bilingual, stripHostError, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { isPhoneLinux, isProjectPathValid, isQuickProject } from "../projects/project-paths";
import {
  chooseProjectFolder,
  loadQuickRoot,
  quickProjectHost,
  tellProjectsUnsaved,
  touchProject,
} from "../projects/projects";
import { handleLoopCommand } from "../schedules/loop-command";
import type {
  ComposerAttachment,
  ComposerView,
  FileAttachment,
  ImageAttachment,
  NoteAttachment,
} from "./composer-view";
import { sendLinks } from "./send-links";

/** The name of the phone's project for chats that start without one. */
const DEFAULT_PHONE_PROJECT = "默认项目";

const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * The text the model gets: the typed text, or for an empty one a line naming what is attached; then
 * the note on the uploaded files, when there are any.
 */
export function messageText(
  typed: string,
  parts: { images: number; notes: number; stored: readonly string[] },
): string {
  let text = typed.trim();
  if (!text) {
    if (parts.images > 0) text = bilingual("请看图片", "Please look at the image");
    else if (parts.notes > 0 && parts.stored.length === 0)
      text = bilingual("请看我附上的笔记", "Please read the notes I attached");
    else text = bilingual("请看我上传的文件", "Please look at the files I uploaded");
  }
  if (parts.stored.length > 0) text += uploadNote(parts.stored);
  return text;
}

function uploadNote(stored: readonly string[]): string {
  const lines = stored.map((p) => `- ${p}`).join("\n");
  const head =
    stored.length > 1
      ? bilingual("我上传了这些文件，放在项目里：", "I uploaded these files into the project:")
      : bilingual("我上传了这个文件，放在项目里：", "I uploaded this file into the project:");
  return `\n\n${head}\n${lines}`;
}

/** Makes sure the chat has a valid project; false (after a toast on failure) when it has none. */
async function settleProject(chatKey: string, seed: string): Promise<boolean> {
  if (isProjectPathValid(getChatSession(chatKey).project)) return true;
  const quick = quickProjectHost();
  const createProject = desktopHost().linux?.createProject;
  let project: string | null | undefined;
  try {
    if (quick) project = await quick.quickProject(seed);
    else if (isPhoneLinux() && createProject) project = await createProject(DEFAULT_PHONE_PROJECT);
    else project = await chooseProjectFolder();
  } catch (error) {
    toast(stripHostError(error));
    return false;
  }
  if (!project) return false;
  if (quick) void loadQuickRoot();
  setChatSettings(chatKey, { project });
  return true;
}

/** Stores the files one after the other; the stored paths, or null after a failure (shown). */
async function uploadFiles(
  view: ComposerView,
  project: string,
  files: FileAttachment[],
): Promise<string[] | null> {
  const saveUpload = desktopHost().agent?.saveUpload;
  if (!saveUpload) {
    toast(translate("这里还不能上传文件"));
    return null;
  }
  view.setUploading(true);
  const stored: string[] = [];
  try {
    for (const { file } of files) {
      stored.push(await saveUpload(project, file.name, new Uint8Array(await file.arrayBuffer())));
    }
    return stored;
  } catch (error) {
    toast(translate("上传失败：{v0}", { v0: stripHostError(error) }));
    return null;
  } finally {
    view.setUploading(false);
  }
}

async function surroundings(view: ComposerView): Promise<string | undefined> {
  const links = sendLinks();
  if (view.variant === "browser") {
    try {
      return (await links.browserContextText?.()) || undefined;
    } catch {
      return undefined;
    }
  }
  if (view.variant === "music") return links.musicChatContext?.() || undefined;
  return view.summary?.()?.text || undefined;
}

function split(atts: readonly ComposerAttachment[]) {
  return {
    images: atts.filter((a): a is ImageAttachment => a.kind === "image"),
    files: atts.filter((a): a is FileAttachment => a.kind === "file"),
    notes: atts.filter((a): a is NoteAttachment => a.kind === "note"),
  };
}

/**
 * Sends the composer's text and attachments, or `starter` (a starter button's text) with the
 * attachments, as a new turn, or queued as `mode` while the chat runs. Does nothing without a chat,
 * for a read-only or remote shell chat, while files upload, with nothing to send, while the project
 * is being cloned, and for a starter text while the chat runs. The composer keeps its content until
 * the project is settled and the files are stored.
 */
export async function sendFromComposer(
  view: ComposerView,
  starter?: string,
  mode: "followUp" | "steer" = "followUp",
): Promise<void> {
  const chatKey = view.chatKey;
  if (!chatKey || view.readOnly || view.remoteHarness || view.uploading()) return;
  const typed = starter ?? view.text();
  const atts = view.atts();
  if (!typed.trim() && atts.length === 0) return;
  const before = getChatSession(chatKey);
  const links = sendLinks();
  if (before.project && links.cloneBusy?.(before.project)) return;
  if (before.running && starter !== undefined) return;

  const firstFile = atts.find((a): a is FileAttachment => a.kind === "file");
  if (!(await settleProject(chatKey, typed.trim() || firstFile?.file.name || ""))) return;
  const project = getChatSession(chatKey).project ?? "";
  const { images, files, notes } = split(atts);

  const stored = files.length > 0 ? await uploadFiles(view, project, files) : [];
  if (!stored) return;

  if (starter === undefined) view.setText("");
  view.setAtts([]);

  const session = getChatSession(chatKey);
  if (!isQuickProject(project) && view.variant !== "music" && !session.music) {
    // the list is only this device's record: a failed write is told but must not hold the message
    await touchProject(project).catch(tellProjectsUnsaved);
  }

  const summary = view.summary?.();
  const context =
    [await surroundings(view), await links.noteText?.(notes)].filter(Boolean).join("\n\n") || undefined;
  const card = [summary?.card, ...notes.map((n) => n.title)].filter(Boolean).join(" · ") || undefined;

  const running = getChatSession(chatKey).running;
  const text = typed.trim();
  if (!running && images.length === 0 && stored.length === 0 && notes.length === 0) {
    if (session.engine === "harness" && links.goalCommand && (await links.goalCommand(chatKey, text, toast)))
      return;
    if (handleLoopCommand(chatKey, text, { context })) return;
  }

  if (view.variant === "side" && !getChatSession(chatKey).sideTalked)
    patchSession(chatKey, { sideTalked: true });

  const sent = messageText(text, { images: images.length, notes: notes.length, stored });
  const attach = {
    ...(images.length ? { images: images.map((i) => i.path) } : {}),
    ...(stored.length ? { files: stored } : {}),
    ...(card ? { card } : {}),
  };
  const options = {
    display: text,
    context,
    images: images.length ? images.map((i) => ({ data: i.data, mimeType: i.mimeType })) : undefined,
    attach,
  };
  // the chat core serialises turns and queued messages per chat; the composer does not wait for it
  if (running) void queueMessage(chatKey, sent, { ...options, mode }).catch(() => {});
  else void sendTurn(chatKey, sent, options).catch(() => {});
}
