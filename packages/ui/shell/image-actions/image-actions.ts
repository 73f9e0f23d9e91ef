import { translate } from "../i18n/translate";
import { closeImageZoom, type ImageZoomAction } from "../overlays/image-zoom";
import { openPanelTarget } from "../panels/panel-targets";
import { stripHostError } from "../platform/platform";
import { appStore } from "../root/app-link";
import { registerRootParts } from "../root/root-parts";
import { imageBlob, imageDownloadName } from "./image-data";
import { imageActionServices } from "./image-services";

const DOWNLOAD_URL_MS = 30_000;

function missing(): never {
  throw new Error(translate("这个功能还不能用"));
}

/** Downloads the picture under its cleaned name through a hidden link. */
export async function downloadImage(img: HTMLImageElement): Promise<boolean> {
  const data = await imageBlob(img);
  const url = URL.createObjectURL(data);
  const a = document.createElement("a");
  a.href = url;
  a.download = imageDownloadName(img, data);
  a.style.display = "none";
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
  return true;
}

interface SetsOf {
  sets?: ReadonlyMap<string, unknown>;
}

/**
 * Saves the picture as an excerpt card ("存图片", one undoable step) of the open collection, else of the
 * first one; "先建一个集合" without any. A failed card edit leaves the saved picture and answers false.
 */
export async function saveImageToLibrary(img: HTMLImageElement): Promise<boolean> {
  const s = appStore().getState();
  const sets = (s.vault as SetsOf | null)?.sets;
  const target = s.set && sets?.has(s.set) ? s.set : sets ? [...sets.keys()][0] : undefined;
  if (!target) {
    s.showToast(translate("先建一个集合"));
    return false;
  }
  const svc = imageActionServices();
  if (!svc.savePastedImage || !svc.createPictureCard) missing();
  const data = await imageBlob(img);
  const path = await svc.savePastedImage(target, data);
  if (!(await svc.createPictureCard(translate("存图片"), target, path))) return false;
  const name = svc.collectionName?.(target) || target;
  appStore().getState().showToast(translate("已存到「{name}」", { name }));
  return true;
}

/**
 * Puts the picture on a whiteboard of the Vuvidu chat it was shown in: stages it and asks the side
 * panel; closes the viewer when the panel took it, else answers false without a message.
 */
export async function sendImageToBoard(img: HTMLImageElement, source: Element | null): Promise<boolean> {
  const svc = imageActionServices();
  if (!svc.stageForBoard) missing();
  const data = await imageBlob(img);
  const src = img.currentSrc || img.src;
  const staged = svc.stageForBoard({
    kind: "image",
    blob: data,
    name: imageDownloadName(img, data),
    ...(/^(blob|data):/i.test(src) ? {} : { out: `img:${src}` }),
  });
  const chatKey = source?.closest("[data-chat]")?.getAttribute("data-chat") ?? undefined;
  const answer = await openPanelTarget({ kind: "whiteboard", target: staged, chatKey });
  if (!answer.handled) return false;
  closeImageZoom();
  return true;
}

async function guarded(run: () => Promise<boolean>): Promise<boolean> {
  try {
    return await run();
  } catch (err) {
    appStore().getState().showToast(stripHostError(err));
    return false;
  }
}

const ICONS = {
  copy: '<svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round"><rect x="5" y="5" width="9" height="9" rx="1.5"/><path d="M11 5V3.5A1.5 1.5 0 0 0 9.5 2h-6A1.5 1.5 0 0 0 2 3.5v6A1.5 1.5 0 0 0 3.5 11H5"/></svg>',
  save: '<svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round"><path d="M3 2.5h7l3 3v8H3z"/><path d="M5.5 2.5v3h4v-3M5.5 13.5v-4h5v4"/></svg>',
  download:
    '<svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linecap="round" stroke-linejoin="round"><path d="M8 2.5v8M4.5 7L8 10.5 11.5 7M3 13.5h10"/></svg>',
  board:
    '<svg width="16" height="16" viewBox="0 0 16 16" fill="none" stroke="currentColor" stroke-width="1.4" stroke-linejoin="round"><rect x="2" y="2.5" width="12" height="9" rx="1.2"/><path d="M6 14l2-2.5 2 2.5"/></svg>',
};

function onBoardArea(source: Element | null): boolean {
  return Boolean(source?.closest(".vibe-main")) && appStore().getState().vault !== null;
}

/**
 * The image viewer's four actions: "复制图片", "存到书库", "下载图片", and "放到白板" for pictures of the
 * Vuvidu chat area while a library is open. A failing run shows its message as a toast and answers false.
 */
export function imageActions(): ImageZoomAction[] {
  const action = (
    id: keyof typeof ICONS,
    label: string,
    run: ImageZoomAction["run"],
    when?: ImageZoomAction["when"],
  ): ImageZoomAction => ({
    id,
    // read when a viewer opens, so it follows a change of language
    get label() {
      return translate(label);
    },
    icon: ICONS[id],
    when,
    run,
  });
  return [
    action("copy", "复制图片", (img) =>
      guarded(async () => {
        const copy = imageActionServices().copyImageToClipboard;
        if (!copy) missing();
        await copy(img);
        appStore().getState().showToast(translate("已复制图片"));
        return true;
      }),
    ),
    action("save", "存到书库", (img) => guarded(() => saveImageToLibrary(img))),
    action("download", "下载图片", (img) => guarded(() => downloadImage(img))),
    action("board", "放到白板", (img, source) => guarded(() => sendImageToBoard(img, source)), onBoardArea),
  ];
}

// The root hands the image viewer these actions at start-up.
registerRootParts({ imageActions: imageActions() });
