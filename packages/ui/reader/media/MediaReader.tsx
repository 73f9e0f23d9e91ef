// The reader of audio and video sources: playback with subtitles, a transcript, excerpts of moments,
// clips and transcript passages, marks of the excerpts on the time line, and the remembered position.
import {
  type CSSProperties,
  type KeyboardEvent,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { cardKey, createExcerptCard, formatMediaTime } from "../../library";
import { type SourceReaderProps, stripHostError, translate, useAppStore, useVault } from "../../shell";
import { QUICK_LOOK_SET } from "../view/DocumentView";
import { addSubtitleFiles } from "./add-subtitle-files";
import { MediaControls } from "./MediaControls";
import { MediaCaption, TranscriptPanel } from "./MediaParts";
import { colorOf, MediaTrack } from "./MediaTrack";
import { useControlOverflow, useMediaFullscreen } from "./media-hooks";
import {
  clampTime,
  clipSpan,
  mediaAnchor,
  mediaBase,
  mediaKeyAction,
  momentText,
  positionKey,
  restorablePosition,
  TRANSCRIPT_KEY,
} from "./media-rules";
import { readStored, useSubtitleTracks, writeStored } from "./use-subtitle-tracks";
import "./media.css";

/**
 * Keeps the reader's keys from acting while the user types in a field inside it.
 */
const isEditable = (el: EventTarget | null) =>
  el instanceof HTMLElement && (el.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(el.tagName));

/** The current frame of a video as PNG bytes, at most 1280 px wide; none when it cannot be read. */
export async function grabVideoFrame(video: HTMLVideoElement | null): Promise<Uint8Array | undefined> {
  // Both sizes are 0 until the video's metadata has loaded, and a canvas of that size would hold
  // no picture.
  if (!video?.videoWidth || !video.videoHeight) return undefined;
  try {
    // The cap at 1 means small frames are never enlarged: 1920 × 1080 becomes 1280 × 720, while
    // 640 × 360 stays as it is.
    const scale = Math.min(1, 1280 / video.videoWidth);
    const canvas = document.createElement("canvas");
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    const ctx = canvas.getContext("2d");
    if (!ctx) return undefined;
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height);
    // `toBlob` reports through a callback and may give null. A tainted canvas makes it throw
    // inside the promise, which rejects, so the catch below sees that case too.
    const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, "image/png"));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
  } catch {
    // A frame from another origin taints the canvas; the excerpt then falls back to text.
    return undefined;
  }
}

/**
 * The media element is the authority on position and pause; `t`, `duration` and `playing` are
 * copies that its events keep up to date for rendering. Actions read the element first and use the
 * copies only while it is not mounted. Loading sets `url`, which mounts the element, and its
 * metadata event then applies a pending jump or the remembered position.
 */
export function MediaReader({ set, path, name, kind }: SourceReaderProps) {
  const vault = useVault();
  const platform = useAppStore((s) => s.platform);
  const jump = useAppStore((s) => s.jump);
  const selected = useAppStore((s) => s.card);
  // A quick look takes no excerpts: `excerptMoment` returns at once for it.
  const quick = set === QUICK_LOOK_SET;
  const video = kind === "video";
  const phone = platform?.shell === "mobile";

  const [url, setUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [t, setT] = useState(0);
  const [duration, setDuration] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [rate, setRate] = useState(1);
  const [clipFrom, setClipFrom] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  // The transcript is shown unless "0" was stored, so a user with no stored choice sees it.
  const [script, setScript] = useState(() => readStored(TRANSCRIPT_KEY) !== "0");
  const [stage, setStage] = useState({ w: 0, h: 0 });
  // Stays 0 for audio, and for video until its metadata arrives; `shownH` relies on that.
  const [videoSize, setVideoSize] = useState({ w: 0, h: 0 });
  const [idle, setIdle] = useState(false);
  const [barH, setBarH] = useState(0);
  const barRef = useRef<HTMLDivElement>(null);
  const media = useRef<HTMLVideoElement & HTMLAudioElement>(null);
  const player = useRef<HTMLDivElement>(null);
  const stageRef = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // The nonce of the last jump carried out. Without it, a change to the vault or the address would
  // replay an old jump and pull playback back.
  const jumped = useRef(0);
  // Set when a jump has been applied to the present load, so that `onMeta` does not seek to the
  // remembered position afterwards. Each new load clears it.
  const handledJump = useRef(false);
  // The guard against overlapping excerpts. State changes only with the next render, so a second
  // key press could slip past `busy`; the ref changes at once.
  const busyRef = useRef(false);

  const subs = useSubtitleTracks(set, path, name);
  const folded = useControlOverflow(row);
  const full = useMediaFullscreen(player, phone);
  const folder = vault?.sets.get(set)?.sources.find((s) => s.path === path)?.folder;

  // Loading: the host's playable address, else the bytes as an object address.
  useEffect(() => {
    // The old address goes first, which unmounts the previous element before the new source is
    // ready.
    setUrl(null);
    setError(null);
    handledJump.current = false;
    // Turned off by the cleanup, so an answer that arrives after the source changed cannot set the
    // address or error of the new one.
    let live = true;
    let objectUrl: string | null = null;
    (async () => {
      try {
        // A host that can supply an address spares reading the whole file into memory. No object
        // address is made on this path, so the cleanup has nothing to revoke.
        if (platform?.mediaUrl) {
          const u = await platform.mediaUrl(set, path);
          if (live) setUrl(u);
          return;
        }
        const bytes = vault ? await vault.readSource(set, path) : null;
        // Must come before the object address is created. After the cleanup has run, nobody would
        // revoke it and the bytes would stay in memory.
        if (!live) return;
        if (!bytes || bytes.length === 0) {
          setError(translate("读不到文件"));
          return;
        }
        objectUrl = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(objectUrl);
      } catch (err) {
        if (live) setError(stripHostError(err));
      }
    })();
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [set, path, platform, vault]);

  const seek = useCallback((s: number, play?: boolean) => {
    const el = media.current;
    if (!el) return;
    el.currentTime = clampTime(s, el.duration);
    // Moves the time line and caption at once instead of waiting for the next time update. The
    // value is read back from the element, so `t` shows what it accepted.
    setT(el.currentTime);
    // `play` rejects when the browser blocks playback or a pause interrupts it. Neither needs a
    // message here, because `playing` follows the element's own events.
    if (play) void el.play().catch(() => {});
  }, []);

  const rev = useAppStore((st) => st.rev);
  // The library's revision is what changes when cards do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rev stands for the cards
  const cards = useMemo(
    () =>
      (vault?.allCards() ?? [])
        .filter((c) => c.set === set && c.source === path && c.anchor?.type === "media")
        .sort((a, b) => (a.anchor as { t: number }).t - (b.anchor as { t: number }).t),
    [vault, rev, set, path],
  );

  // A jump to an excerpt of this source seeks there, over any remembered position.
  const applyJump = useCallback(() => {
    const el = media.current;
    // Skips a jump already carried out and jumps that name no card.
    if (!jump || jump.nonce === jumped.current || !el || !("card" in jump)) return;
    if (jump.to !== `${set}/${path}`) return;
    const card = vault?.card(jump.card);
    if (!card || card.set !== set || card.source !== path || card.anchor?.type !== "media") return;
    // Before the metadata is there the duration is unknown and a seek cannot be clamped. Returning
    // before the nonce is recorded keeps the jump pending, and `onMeta` tries it again.
    if (el.readyState < 1) return;
    jumped.current = jump.nonce;
    handledJump.current = true;
    seek(card.anchor.t, true);
  }, [jump, set, path, vault, seek]);
  // A new address loads anew; the jump is tried again once it has.
  // biome-ignore lint/correctness/useExhaustiveDependencies: url marks a new load
  useEffect(applyJump, [applyJump, url]);

  // The order matters: the jump is tried before the remembered position, which is used only if no
  // jump was applied in this load.
  const onMeta = () => {
    const el = media.current;
    if (!el) return;
    setDuration(el.duration);
    if (video) setVideoSize({ w: el.videoWidth, h: el.videoHeight });
    applyJump();
    if (!handledJump.current) {
      const p = Number(readStored(positionKey(set, path)));
      // `restorablePosition` sees both the stored number and the duration and decides whether to
      // go there. This seek does not start playback, unlike a jump.
      if (restorablePosition(p, el.duration)) seek(p);
    }
  };

  // The position, every 3 s while past the start.
  useEffect(() => {
    const id = setInterval(() => {
      const now = media.current?.currentTime ?? 0;
      // A position of 0 is not written. The element stands at 0 while it loads, and storing that
      // would erase the position `onMeta` is about to restore.
      if (now > 0) writeStored(positionKey(set, path), String(Math.round(now)));
    }, 3000);
    return () => clearInterval(id);
  }, [set, path]);

  useEffect(() => {
    const el = stageRef.current;
    // Without `ResizeObserver` the sizes stay 0 and the rest of the reader still works.
    if (!el || typeof ResizeObserver === "undefined") return;
    const bar = barRef.current;
    const ro = new ResizeObserver(() => {
      setStage({ w: el.clientWidth, h: el.clientHeight });
      // The height of the control bar is passed to the style sheet as `--mbar-h` in fullscreen.
      if (bar) setBarH(bar.offsetHeight);
    });
    ro.observe(el);
    if (bar) ro.observe(bar);
    return () => ro.disconnect();
  }, []);

  const excerptMoment = useCallback(
    async (from: number, to?: number) => {
      // The ref is tested and set with no await between, so two quick calls cannot both get
      // through.
      if (busyRef.current || quick) return;
      busyRef.current = true;
      setBusy(true);
      try {
        // The card gets either a picture or a text. Audio has no frame, and a video frame that
        // cannot be read gives undefined, so both fall back to `momentText`.
        const image = video ? await grabVideoFrame(media.current) : undefined;
        await createExcerptCard({
          set,
          source: path,
          color: "blue",
          image,
          excerpt: image ? undefined : momentText(name, from, to),
          anchor: mediaAnchor(from, to),
        });
      } catch (err) {
        useAppStore.getState().showToast(stripHostError(err));
      } finally {
        // Released after a failure as well, or one failed excerpt would block the later ones.
        busyRef.current = false;
        setBusy(false);
      }
    },
    [set, path, name, video, quick],
  );

  // One button for both ends: the first press remembers the start, the second makes the excerpt.
  // The start is compared with null because 0 is a valid start. It is cleared before the excerpt
  // is stored, so the next press begins a new clip.
  const clip = () => {
    const now = media.current?.currentTime ?? t;
    if (clipFrom === null) {
      setClipFrom(now);
      return;
    }
    const span = clipSpan(clipFrom, now);
    setClipFrom(null);
    void excerptMoment(span.from, span.to);
  };

  // Asks the element rather than `playing`, which lags behind until the play or pause event has
  // been rendered.
  const toggle = () => {
    const el = media.current;
    if (!el) return;
    if (el.paused) void el.play().catch(() => {});
    else el.pause();
  };

  const onKey = (e: KeyboardEvent) => {
    if (isEditable(e.target)) return;
    const el = media.current;
    // `mediaKeyAction` only decides; the branches below act. Without an action the event keeps its
    // default, so browser keys still work.
    const action = mediaKeyAction(e, el?.currentTime ?? t, el?.duration ?? duration, { video, quick });
    if (!action) return;
    e.preventDefault();
    if (action.kind === "toggle") toggle();
    else if (action.kind === "seek") seek(action.to);
    else if (action.kind === "moment") void excerptMoment(el?.currentTime ?? t);
    else full.toggle();
  };

  // Idle controls in fullscreen: hidden 2.6 s after the last move while playing.
  const idleTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // Shows the controls and restarts the countdown, so steady movement keeps them visible. Outside
  // fullscreen or while paused no timer is started and they stay.
  const wake = useCallback(() => {
    setIdle(false);
    clearTimeout(idleTimer.current);
    if (!full.fs || !playing) return;
    idleTimer.current = setTimeout(() => {
      // Checked when the timer fires, since things may have changed meanwhile. An open subtitle
      // menu keeps the controls, which would otherwise vanish under the user's pointer.
      if (media.current && !media.current.paused && !player.current?.querySelector(".media-menu"))
        setIdle(true);
    }, 2600);
  }, [full.fs, playing]);
  // `wake` is a new function whenever fullscreen or playing changes, so this also runs on a pause
  // or on leaving fullscreen and brings the controls back.
  useEffect(() => {
    wake();
    return () => clearTimeout(idleTimer.current);
  }, [wake]);

  const idleAtPress = useRef(false);
  // The press bubbles on to the player, where `wake` clears `idle`, so by the time of the click it
  // is too late to ask. The state at the press is kept here.
  const onStagePress = () => {
    idleAtPress.current = idle;
  };
  // In fullscreen with hidden controls, a tap only brings them back; the next one plays or pauses.
  const onStageClick = () => {
    if (full.fs && idleAtPress.current) return;
    toggle();
  };

  // The height of the picture inside the stage, without bars above and below. A 1920 × 1080 video
  // in an 800 × 600 stage is 450 high; in a 1000 × 500 stage the stage limits it to 500. Until the
  // video's size is known the stage height serves.
  const shownH = videoSize.w > 0 ? Math.min(stage.h, (stage.w * videoSize.h) / videoSize.w) : stage.h;
  // A source without a chosen track shows no transcript, but the user's setting is kept for when
  // one is chosen.
  const showScript = Boolean(subs.track) && script;
  const setScriptShown = (on: boolean) => {
    writeStored(TRANSCRIPT_KEY, on ? "1" : "0");
    setScript(on);
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the reader's keys work wherever focus is inside it
    <div className={`media-reader ${kind}`} tabIndex={-1} onKeyDown={onKey}>
      <div
        ref={player}
        className={`media-player${full.fs ? " fs" : ""}${idle ? " idle" : ""}`}
        style={full.fs ? ({ "--mbar-h": `${barH}px` } as CSSProperties) : undefined}
        tabIndex={-1}
        onPointerMove={wake}
        onPointerDown={wake}
        onKeyDownCapture={wake}
      >
        {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap on the picture plays or pauses, as players do; the keys are the reader's */}
        <div
          ref={stageRef}
          className="media-stage"
          onPointerDown={onStagePress}
          onClick={video ? onStageClick : undefined}
          onDoubleClick={video ? () => full.toggle() : undefined}
        >
          {!video && (
            <div className="media-cover">
              <button
                type="button"
                className="media-big-play"
                title={translate(playing ? "暂停" : "播放")}
                aria-label={translate(playing ? "暂停" : "播放")}
                onClick={toggle}
              >
                {playing ? "❚❚" : "▶"}
              </button>
              <b>{mediaBase(name)}</b>
              <MediaCaption track={subs.track} t={t} />
            </div>
          )}
          {url &&
            (video ? (
              // biome-ignore lint/a11y/useMediaCaption: captions are drawn by the reader from the sidecar tracks
              <video
                ref={media}
                src={url}
                playsInline
                crossOrigin="anonymous"
                preload="metadata"
                onLoadedMetadata={onMeta}
                onTimeUpdate={(e) => setT(e.currentTarget.currentTime)}
                onDurationChange={(e) => setDuration(e.currentTarget.duration)}
                onPlay={() => setPlaying(true)}
                onPause={() => setPlaying(false)}
                onError={() => setError(translate("放不了这个文件（格式或编码不支持）"))}
              />
            ) : (
              // biome-ignore lint/a11y/useMediaCaption: the transcript shows the audio's text
              <audio
                ref={media}
                src={url}
                crossOrigin="anonymous"
                preload="metadata"
                onLoadedMetadata={onMeta}
                onTimeUpdate={(e) => setT(e.currentTarget.currentTime)}
                onDurationChange={(e) => setDuration(e.currentTarget.duration)}
                onPlay={() => setPlaying(true)}
                onPause={() => setPlaying(false)}
                onError={() => setError(translate("放不了这个文件（格式或编码不支持）"))}
              />
            ))}
          {video && <MediaCaption track={subs.track} t={t} h={shownH} />}
          {error && <div className="media-err">{error}</div>}
        </div>
        <div className="media-bar" ref={barRef}>
          <MediaTrack
            t={t}
            duration={duration}
            clipFrom={clipFrom}
            cards={cards}
            selected={selected}
            seek={seek}
          />
          <MediaControls
            row={row}
            folded={folded}
            video={video}
            quick={quick}
            t={t}
            duration={duration}
            playing={playing}
            rate={rate}
            setRate={(r) => {
              setRate(r);
              // State only feeds the controls; the element has to be told the speed itself.
              if (media.current) media.current.playbackRate = r;
            }}
            toggle={toggle}
            seekBy={(d) => seek((media.current?.currentTime ?? t) + d)}
            subs={subs}
            onAddSubs={() => void addSubtitleFiles(set, name, folder)}
            script={showScript}
            hasTrack={Boolean(subs.track)}
            setScript={setScriptShown}
            clipFrom={clipFrom}
            clip={clip}
            busy={busy}
            moment={() => void excerptMoment(media.current?.currentTime ?? t)}
            fs={full.fs}
            toggleFs={full.toggle}
          />
        </div>
      </div>
      {showScript && subs.track && (
        <TranscriptPanel set={set} path={path} track={subs.track} t={t} seek={seek} />
      )}
      {cards.length > 0 && (
        <div className="media-list">
          {cards.map((c) => {
            // `cards` holds only media anchors, which is what makes this cast valid.
            const a = c.anchor as { t: number; t2?: number };
            const key = cardKey(c);
            const time =
              a.t2 === undefined ? formatMediaTime(a.t) : `${formatMediaTime(a.t)}–${formatMediaTime(a.t2)}`;
            // The first that is not empty wins: title, up to 80 characters of excerpt, then the
            // word for a picture. Video excerpts often reach the last, as they carry an image and
            // no text.
            const text =
              c.title || c.excerpt?.replace(/\s+/g, " ").slice(0, 80) || (c.image ? translate("画面") : "");
            return (
              <button
                key={key}
                type="button"
                className={`media-row${key === selected ? " on" : ""}`}
                style={{ "--mark": colorOf(c.color) } as CSSProperties}
                onClick={() => {
                  seek(a.t, true);
                  useAppStore.getState().selectCard(key);
                }}
              >
                <span className="media-row-time">{time}</span>
                <span className="media-row-text">{text}</span>
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
