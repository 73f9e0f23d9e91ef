// The picture of the work screen: a live capture stream when the host names a capture source, else the
// host's JPEG frames, each shown through an object URL that is revoked as soon as the next one arrives.
import { useEffect, useRef, useState } from "react";
import type { DesktopHost, WorkScreenFrame } from "../desktop-host";
import { effectiveFrameRate, feedWidth } from "./work-screen-state";

export type FeedState =
  | { kind: "off" }
  | { kind: "loading" }
  | { kind: "need-permission" }
  | { kind: "error" }
  | { kind: "video"; stream: MediaStream; w: number; h: number }
  | { kind: "frames"; url: string; w: number; h: number; at: number };

export type FeedMode = "video" | "need-permission" | "frames";

/** A Mac: the navigator's platform or user-agent text contains "Mac". */
export function isMacPlatform(
  nav: Pick<Navigator, "platform" | "userAgent"> | undefined = globalThis.navigator,
): boolean {
  return Boolean(nav && ((nav.platform || "").includes("Mac") || (nav.userAgent || "").includes("Mac")));
}

/**
 * Video when the host offered a live capture source; need-permission on a Mac whose status carries
 * permissions with screen recording not granted; else frames. `perm` is the screen-recording state,
 * absent when the status has no permissions.
 */
export function pipFeedMode({
  source,
  mac,
  perm,
}: {
  source: string | null;
  mac: boolean;
  perm: string | undefined;
}): FeedMode {
  if (source) return "video";
  if (mac && perm !== undefined && perm !== "granted") return "need-permission";
  return "frames";
}

/**
 * The desktop web view's capture of one desktop source as a media stream without audio, at most
 * max(1, fps) frames per second (the mandatory constraints of a desktop capture).
 */
export function desktopCaptureStream(sourceId: string, fps: number): Promise<MediaStream> {
  const media = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
  if (!media?.getUserMedia) return Promise.reject(new Error("no media devices"));
  const constraints = {
    audio: false,
    video: {
      mandatory: {
        chromeMediaSource: "desktop",
        chromeMediaSourceId: sourceId,
        maxFrameRate: Math.max(1, fps),
      },
    },
  } as unknown as MediaStreamConstraints;
  return media.getUserMedia(constraints);
}

export interface FeedOptions {
  desktop: DesktopHost | undefined;
  open: boolean;
  /** The screen-recording grant of the status's permissions; absent without them. */
  perm: string | undefined;
  fps: number;
  /** The app window is not focused. */
  idle: boolean;
  /** The picture's width in device pixels. */
  width: number;
}

/** How long a replaced picture's URL outlives the end of the frame stream. */
const LAST_URL_GRACE_MS = 5000;

const frameBlob = (jpeg: WorkScreenFrame["jpeg"]) =>
  new Blob([jpeg instanceof Uint8Array ? new Uint8Array(jpeg) : jpeg], { type: "image/jpeg" });

/** The feed's state for the wanted width and frame rate; costs nothing while not open or at 0 fps. */
export function useWorkScreenFeed({ desktop, open, perm, fps, idle, width }: FeedOptions): FeedState {
  const [mode, setMode] = useState<{ mode: FeedMode | "loading" | "off"; source: string | null }>({
    mode: "off",
    source: null,
  });
  const [picture, setPicture] = useState<FeedState | null>(null);
  const [failing, setFailing] = useState(false);

  useEffect(() => {
    if (!open || !desktop) {
      setMode({ mode: "off", source: null });
      setPicture(null);
      return;
    }
    let live = true;
    setMode({ mode: "loading", source: null });
    const ask = desktop.liveSource ? desktop.liveSource().catch(() => null) : Promise.resolve(null);
    void ask.then((src) => {
      if (!live) return;
      const source = src && typeof src.id === "string" ? src.id : null;
      setVideoFailed(false);
      setMode({ mode: pipFeedMode({ source, mac: isMacPlatform(), perm }), source });
    });
    return () => {
      live = false;
    };
  }, [open, desktop, perm]);

  // the capture stream of a window in the back is throttled by the browser; frames keep coming
  const effective = mode.mode === "video" && (idle || fps <= 0) ? "frames" : mode.mode;
  const [videoFailed, setVideoFailed] = useState(false);
  const frames = effective === "frames" || (effective === "video" && videoFailed);

  // Frames: subscribe while in this mode, ask again when width or rate change.
  const urlRef = useRef<string | null>(null);
  useEffect(() => {
    if (!frames || !desktop?.onFrame || !desktop.live) return;
    setFailing(false);
    const stopState = desktop.onLiveState?.((state) => setFailing(state === "failing"));
    const stopFrames = desktop.onFrame((frame) => {
      const url = URL.createObjectURL(frameBlob(frame.jpeg));
      const previous = urlRef.current;
      urlRef.current = url;
      if (previous) URL.revokeObjectURL(previous);
      setFailing(false);
      setPicture({ kind: "frames", url, w: frame.w, h: frame.h, at: frame.at });
    });
    const host = desktop;
    return () => {
      stopState?.();
      stopFrames?.();
      host.live?.({ on: false }).catch(() => {});
      const last = urlRef.current;
      urlRef.current = null;
      if (last) setTimeout(() => URL.revokeObjectURL(last), LAST_URL_GRACE_MS);
    };
  }, [frames, desktop]);

  const askedFps = effectiveFrameRate(fps, idle);
  const askedWidth = feedWidth(width);
  useEffect(() => {
    if (!frames || !desktop?.live) return;
    desktop.live({ on: true, width: askedWidth, fps: askedFps }).catch(() => {});
  }, [frames, desktop, askedWidth, askedFps]);

  // Video: open the capture stream of the source while the rate is above 0.
  const videoOn = effective === "video" && !videoFailed && mode.source !== null;
  const streamRef = useRef<MediaStream | null>(null);
  // the rate is read once at opening; later changes go to the running track below
  const fpsRef = useRef(fps);
  fpsRef.current = fps;
  useEffect(() => {
    if (!videoOn || !mode.source) return;
    let live = true;
    desktopCaptureStream(mode.source, fpsRef.current).then(
      (stream) => {
        if (!live) {
          for (const t of stream.getTracks()) t.stop();
          return;
        }
        streamRef.current = stream;
        const track = stream.getVideoTracks()[0];
        const s = track?.getSettings?.() ?? {};
        track?.addEventListener("ended", () => setVideoFailed(true));
        setPicture({ kind: "video", stream, w: s.width || 16, h: s.height || 9 });
      },
      () => {
        if (live) setVideoFailed(true);
      },
    );
    return () => {
      live = false;
      for (const t of streamRef.current?.getTracks() ?? []) t.stop();
      streamRef.current = null;
    };
  }, [videoOn, mode.source]);
  useEffect(() => {
    const track = streamRef.current?.getVideoTracks()[0];
    track?.applyConstraints?.({ frameRate: { max: Math.max(1, fps) } }).catch(() => {});
  }, [fps]);

  if (mode.mode === "off") return { kind: "off" };
  if (mode.mode === "need-permission") return { kind: "need-permission" };
  if (failing && (frames || mode.mode === "loading")) return { kind: "error" };
  if (frames) return picture?.kind === "frames" ? picture : { kind: "loading" };
  if (videoOn && picture?.kind === "video") return picture;
  // a live picture stays while the next one loads
  return picture ?? { kind: "loading" };
}
