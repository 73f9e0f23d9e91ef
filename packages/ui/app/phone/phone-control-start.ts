// Android's phone control at start-up: the one runtime over the Phone plugin with the route store, and
// the floating capsule's counters of waiting approvals and running chats.

import type { OpenPlugin } from "../../phone-host";
import {
  CAPSULE_KEY,
  capsuleMode,
  createPhoneRoutesStore,
  humanOn,
  type PhoneControlLink,
  type PhoneControlRuntime,
  type PhoneRoutesStore,
  pushScreenImage,
  ROUTES_FILE,
  voiceOn,
} from "../../phone-host/agent";
import { base64ToBytes, conflictCopyPath, currentLanguageTag, translate, useAppStore } from "../../shell";

/** The capsule's counters, sent to the plugin when they change (failures ignored). */
export function capsuleCounters(plugin: OpenPlugin) {
  let needs = 0;
  const running = new Set<string>();
  const call = (method: string, args: Record<string, unknown> = {}) => {
    plugin[method]?.(args)?.catch?.(() => {});
  };
  return {
    needs(delta: number) {
      needs = Math.max(0, needs + delta);
      call("capsuleNeeds", { needs: needs > 0 });
    },
    running(chatKey: string, on: boolean) {
      const before = running.size > 0;
      if (on) running.add(chatKey);
      else running.delete(chatKey);
      if (before !== running.size > 0) call("capsuleRunning", { running: running.size > 0 });
    },
    done() {
      call("capsuleDone");
    },
    /** Whether any chat's agent runs now. */
    anyRunning: () => running.size > 0,
  };
}

/**
 * The phone-control runtime over the plugin, with its route store kept in the app's data folder. `file`
 * reads null only for a missing file (other failures reject) and writes whole files, creating folders.
 */
export function startPhoneControl(
  link: PhoneControlLink,
  plugin: OpenPlugin,
  file: { read(path: string): Promise<string | null>; write(path: string, text: string): Promise<void> },
): { runtime: PhoneControlRuntime; routes: PhoneRoutesStore } {
  const routes = createPhoneRoutesStore(
    {
      read: () => file.read(ROUTES_FILE),
      write: (text) => file.write(ROUTES_FILE, text),
      async setAside(text) {
        const copy = conflictCopyPath(ROUTES_FILE, translate("读不出"));
        await file.write(copy, text);
        useAppStore
          .getState()
          .showToast(translate("这份文件读不出来，原来的内容已另存到「{path}」", { path: copy }));
      },
    },
    (list) => link.prunePhoneRoutes(list),
  );
  return { runtime: link.create(plugin, { routes }), routes };
}

type Listening = { addListener?(event: string, fn: (data: Record<string, unknown>) => void): unknown };
const text = (v: unknown) => (typeof v === "string" ? v : undefined);

/** A base64 JPEG as an image. */
export function jpegBlob(base64: string): Blob {
  return new Blob([base64ToBytes(base64) as BlobPart], { type: "image/jpeg" });
}

/**
 * The capsule at start-up: shown as its stored mode says, fed with the coding chats' task, and the
 * plugin's capsule events handed to the chats; then the voice and timing switches go to the plugin.
 * Failures are ignored. Answers the function that stops watching.
 */
export function startPhoneCapsule(
  link: PhoneControlLink,
  plugin: OpenPlugin,
  runtime: PhoneControlRuntime,
  storage: Pick<Storage, "getItem" | "setItem"> | undefined = globalThis.localStorage,
): () => void {
  const mode = capsuleMode(storage);
  if (mode !== "off") plugin.capsule?.({ mode, requestPermission: false })?.catch?.(() => {});
  const stop = link.capsule.watch((task) => {
    plugin.capsuleTask?.(task ? { task } : {})?.catch?.(() => {});
  }, runtime);
  const on = (event: string, fn: (data: Record<string, unknown>) => void) => {
    const listening = plugin as unknown as Listening;
    try {
      const added = listening.addListener?.(event, fn) as Promise<unknown> | undefined;
      added?.catch?.(() => {});
    } catch {
      // a plugin without events has no capsule to listen to
    }
  };
  const ignore = (p: Promise<void>) => p.catch(() => {});
  on("capsuleSend", (e) => {
    const k = text(e.k);
    if (e.voice && !k) ignore(link.capsule.voice(text(e.text) ?? ""));
    else if (k) ignore(link.capsule.send(k, text(e.text), text(e.jpeg)));
  });
  on("capsuleOpen", (e) => {
    const k = text(e.k);
    if (k) ignore(link.capsule.open(k));
  });
  on("capsuleAction", (e) => {
    const k = text(e.k);
    const id = typeof e.id === "number" || typeof e.id === "string" ? e.id : undefined;
    if (k) ignore(link.capsule.action(k, String(e.action ?? ""), id, e.option));
  });
  on("capsuleOff", () => {
    try {
      storage?.setItem(CAPSULE_KEY, "off");
    } catch {
      // the mode is asked again next time
    }
  });
  on("voiceMic", () => {
    const asked = plugin.voiceMic?.({}) as Promise<{ granted?: boolean; blocked?: boolean }> | undefined;
    asked
      ?.then((answer) => {
        // a blocked microphone can be allowed only on the app's system page
        if (!answer?.granted && answer?.blocked) return plugin.openSettings?.({ page: "appInfo" });
      })
      ?.catch?.(() => {});
  });
  on("screen", (e) => {
    const jpeg = text(e.jpeg);
    if (!jpeg) return;
    try {
      pushScreenImage(jpegBlob(jpeg));
    } catch {
      // a broken image is dropped
    }
  });
  plugin.voice?.({ on: voiceOn(storage), lang: currentLanguageTag() })?.catch?.(() => {});
  plugin.setHuman?.({ on: humanOn(storage) })?.catch?.(() => {});
  return stop;
}
