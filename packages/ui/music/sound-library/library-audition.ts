// Hearing an instrument before using it: the service renders a short preview and the page's one audio
// player plays it. The newest start or stop wins; whatever an older one was waiting for is dropped.
import { translate, useAppStore } from "../../shell";
import { claimPreviewAudio } from "../engine/preview-audio";
import { musicConnectionPhase, musicSessionStore, onBeforePlay } from "../engine/session-store";
import { failureText, type LibraryReply, libraryCall, libraryFailure } from "./library-client";
import { formatBytes, isPlainRecord } from "./music-format";
import { type LibraryInstrument, soundLibraryStore } from "./sound-library-store";

let player: HTMLAudioElement | null = null;
let token = 0;

/** Why an instrument cannot be heard now, or null. */
export function auditionBlock(
  instrument: LibraryInstrument,
): "not-installed" | "engine" | "unsupported" | null {
  if (instrument.installed !== true) return "not-installed";
  if (musicConnectionPhase(musicSessionStore.getState()) !== "ready") return "engine";
  const preview = isPlainRecord(instrument.preview) ? instrument.preview : null;
  if (!preview || preview.available !== true || preview.method === "none") return "unsupported";
  return null;
}

/** Silences the player and forgets the audition. */
export function stopAudition(): void {
  token++;
  if (player) {
    player.pause();
    player.removeAttribute("src");
    player.onended = null;
    player.onerror = null;
  }
  if (soundLibraryStore.getState().auditioning) soundLibraryStore.setState({ auditioning: null });
}

/** Starts an entry's preview, or stops it when that entry is the one being heard. */
export async function auditionInstrument(pack: string, entry: string): Promise<void> {
  const was = soundLibraryStore.getState().auditioning;
  stopAudition();
  if (was && was.pack === pack && was.entry === entry) return;
  const mine = ++token;
  soundLibraryStore.setState({ auditioning: { pack, entry, state: "rendering" } });
  const reply: LibraryReply = await libraryCall("preview", { pack, entry });
  if (mine !== token) return;
  let url: string | null = null;
  if (reply.ok) {
    const path = isPlainRecord(reply.result) ? reply.result.path : null;
    const host = useAppStore.getState().platform?.music?.library;
    if (typeof path === "string" && path && host?.previewUrl) {
      try {
        url = (await host.previewUrl(path)) || null;
      } catch {
        url = null;
      }
    }
    if (mine !== token) return;
  }
  if (!url) {
    soundLibraryStore.setState({ auditioning: null });
    if (!reply.ok) {
      const info = libraryFailure(reply.error, { fmt: formatBytes });
      useAppStore.getState().showToast(info.text ? failureText(info.text, info.vars) : translate("试听失败"));
    }
    return;
  }
  // the page's one preview element: a loop preview that held it ends first
  player = claimPreviewAudio("audition", stopAudition);
  const status = musicSessionStore.getState().status;
  // no audio device, or a read-only remote view: the preview runs silent
  player.muted = !!(status?.nullAudio || status?.readOnly);
  const ended = () => {
    if (mine === token) stopAudition();
  };
  player.onended = ended;
  player.onerror = ended;
  player.src = url;
  soundLibraryStore.setState({ auditioning: { pack, entry, state: "playing" } });
  try {
    await player.play();
  } catch {
    ended();
  }
}

// playback, another project and a lost connection silence the audition
onBeforePlay(() => {
  if (soundLibraryStore.getState().auditioning) stopAudition();
});
musicSessionStore.subscribe((state, prev) => {
  if (!soundLibraryStore.getState().auditioning) return;
  if (state.project !== prev.project || (state.conn === "idle" && prev.conn !== "idle")) stopAudition();
});
