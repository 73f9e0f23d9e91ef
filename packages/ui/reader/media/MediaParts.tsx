// The media reader's subtitle pieces: the subtitle menu, the caption over the video and the transcript.
import { type CSSProperties, type MouseEvent, useEffect, useMemo, useRef, useState } from "react";
import { createExcerptCard, formatMediaTime } from "../../library";
import { cueIndexAt, LineIcon, stripHostError, translate, useAppStore, useBrowserPrefs } from "../../shell";
import { useCaptionTranslation } from "./caption-translation";
import { captionStyle, mediaAnchor, type SubtitleTrack, subtitleTrackLabel } from "./media-rules";

export function SubtitleIcon() {
  return (
    <LineIcon>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 12h4M13 12h4M7 15.5h7M16 15.5h1" />
    </LineIcon>
  );
}

/**
 * `off` is separate from a missing `track`: it only decides whether the closing item is checked,
 * while `track` decides the button's label and highlight.
 */
export interface SubtitleMenuProps {
  tracks: SubtitleTrack[];
  track: SubtitleTrack | undefined;
  off: boolean;
  /**
   * Gets the path of the chosen track, or an empty string when the user turns subtitles off.
   */
  setPick(path: string): void;
  onAdd(): void;
  compact: boolean;
}

/**
 * The button does two jobs. With at least one track it opens and closes the menu; with none there
 * is nothing to choose, so a press goes straight to `onAdd`. The open state lives here, the choice
 * itself with the caller.
 */
export function SubtitleMenu({ tracks, track, off, setPick, onAdd, compact }: SubtitleMenuProps) {
  const [open, setOpen] = useState(false);
  const has = tracks.length > 0;
  // Three cases: the chosen track's own label, the word for off when tracks exist but none is
  // shown, and the plain word for subtitles when there are none.
  const label = track ? subtitleTrackLabel(track) : has ? translate("关") : translate("字幕");
  const choose = (path: string) => {
    setOpen(false);
    setPick(path);
  };
  return (
    <span className="media-menu-wrap">
      <button
        type="button"
        className={`media-rate${track ? " on" : ""}`}
        title={has ? translate("字幕") : translate("加字幕（.srt / .vtt）")}
        aria-label={has ? translate("字幕") : translate("加字幕（.srt / .vtt）")}
        onClick={() => (has ? setOpen((o) => !o) : onAdd())}
      >
        <SubtitleIcon />
        {!compact && <span>{label}</span>}
      </button>
      {open && (
        <>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it */}
          <div className="media-backdrop" onMouseDown={() => setOpen(false)} />
          <div className="media-menu" role="menu">
            {tracks.map((t) => (
              <button
                key={t.path}
                type="button"
                role="menuitemradio"
                aria-checked={t === track}
                onClick={() => choose(t.path)}
              >
                {subtitleTrackLabel(t)}
              </button>
            ))}
            <hr />
            <button type="button" role="menuitemradio" aria-checked={off} onClick={() => choose("")}>
              {translate("关闭字幕")}
            </button>
            <hr />
            <button
              type="button"
              role="menuitem"
              onClick={() => {
                setOpen(false);
                onAdd();
              }}
            >
              {translate("加一份字幕…")}
            </button>
          </div>
        </>
      )}
    </span>
  );
}

/** The current cue's lines; sized by the shown video height for video, as the subtitle settings say. */
export function MediaCaption({ track, t, h }: { track: SubtitleTrack | undefined; t: number; h?: number }) {
  const prefs = useBrowserPrefs();
  // No track gives -1, the same as no cue at this time. The hooks must run in the same order on
  // each render, so the early return waits until after `useCaptionTranslation`.
  const i = track ? cueIndexAt(track.cues, t) : -1;
  const translated = useCaptionTranslation(track, i, prefs.trEnabled && prefs.trSubs);
  if (!track || i < 0) return null;
  // Compared with undefined because a height of 0, which a video has before its stage is measured,
  // still counts as sized. Audio passes no height and gets no inline style.
  const sized = h !== undefined;
  return (
    <div
      className={`media-caption${sized ? " sized" : ""}`}
      style={sized ? (captionStyle(h, prefs) as CSSProperties) : undefined}
    >
      {track.cues[i].text.split("\n").map((line, k) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines of one cue never move
        <span key={k}>{line}</span>
      ))}
      {translated && <span className="media-caption-tr">{translated.replace(/\n/g, " ")}</span>}
    </div>
  );
}

/**
 * A selection ready to become an excerpt: its text, its span in seconds of media time, and the
 * button's place in pixels inside the panel's scrolled content.
 */
interface TranscriptPick {
  text: string;
  from: number;
  to: number;
  x: number;
  y: number;
}

/**
 * A selection usually ends in a text node, which has no `closest`, so the search starts at its
 * parent element. The result is null outside a cue, for example in the panel's head.
 */
const cueParagraph = (node: Node | null) =>
  (node instanceof Element ? node : node?.parentElement)?.closest<HTMLElement>(".media-cue[data-i]") ?? null;

/** The selection inside the panel as cue times and the button's place, or null. */
function transcriptPick(panel: HTMLElement, track: SubtitleTrack): TranscriptPick | null {
  const sel = globalThis.getSelection?.();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0) return null;
  // Cue breaks and runs of spaces become single spaces, and a selection of nothing but white space
  // ends up empty and is refused below.
  const text = sel.toString().replace(/\s+/g, " ").trim();
  const a = cueParagraph(sel.anchorNode);
  const b = cueParagraph(sel.focusNode);
  // Both ends must lie in cues of this panel. A selection that starts here and ends elsewhere on
  // the page gives no pick.
  if (!text || !a || !b || !panel.contains(a) || !panel.contains(b)) return null;
  const ia = Number(a.dataset.i);
  const ib = Number(b.dataset.i);
  // The focus comes before the anchor when the user drags upwards, so the indexes are put in
  // order: from cue 7 up to cue 4 gives first 4 and last 7. The span covers whole cues even if
  // only a few words of each are selected.
  const first = track.cues[Math.min(ia, ib)];
  const last = track.cues[Math.max(ia, ib)];
  if (!first || !last) return null;
  // Both boxes are relative to the window. Subtracting the panel's corner makes them local, and
  // `scrollTop` is added for the part scrolled away: a selection at 300 in a panel at 100 scrolled
  // by 500 gives y = 700.
  const r = sel.getRangeAt(0).getBoundingClientRect();
  const p = panel.getBoundingClientRect();
  return {
    text,
    from: first.start,
    to: last.end,
    x: r.left + r.width / 2 - p.left,
    y: r.top - p.top + panel.scrollTop,
  };
}

export interface TranscriptPanelProps {
  set: string;
  path: string;
  track: SubtitleTrack;
  t: number;
  seek(seconds: number, play?: boolean): void;
}

/**
 * Lists the cues, follows playback by scrolling, and turns a selection into an excerpt. `look`
 * reads the selection into `pick`, `pick` shows the button, and the button calls `excerpt`. The
 * two refs hold times of scrolling and stay out of state because a change to them needs no new
 * render.
 */
export function TranscriptPanel({ set, path, track, t, seek }: TranscriptPanelProps) {
  const panel = useRef<HTMLDivElement>(null);
  // When the user last scrolled, in milliseconds. Starting at 0 lets the first follow happen at
  // once.
  const touched = useRef(0);
  // The panel's own smooth scrolling is no sign that the user scrolled.
  const ownScroll = useRef(0);
  const [pick, setPick] = useState<TranscriptPick | null>(null);
  const current = cueIndexAt(track.cues, t);
  const head = track.lang ? ` · ${subtitleTrackLabel(track)}` : "";

  // Runs when the current cue changes, not on each time update. Following pauses for 4 s after the
  // user's last scroll, so reading ahead is not interrupted; the next cue change after that
  // resumes it.
  useEffect(() => {
    const el = panel.current;
    if (!el || current < 0 || Date.now() - touched.current < 4000) return;
    const p = el.querySelector<HTMLElement>(`.media-cue[data-i="${current}"]`);
    if (!p) return;
    const top = p.offsetTop - el.offsetTop;
    const below = top - el.scrollTop;
    // A cue already well in view is left alone. In a panel 600 px high, scrolling happens when
    // `below` is under 40 or over 520. The target is a third of the height above the cue: 900
    // gives 700, and 100 gives 0 rather than a negative value.
    if (below < 40 || below > el.clientHeight - 80) {
      ownScroll.current = Date.now();
      el.scrollTo?.({ top: Math.max(0, top - el.clientHeight / 3), behavior: "smooth" });
    }
  }, [current]);

  // Called after a mouse button or key is released, once the selection is settled. A collapsed
  // selection yields null, which removes the button again.
  const look = () => setPick(panel.current ? transcriptPick(panel.current, track) : null);
  const touch = () => {
    touched.current = Date.now();
  };
  // Needs `pick` as it was when the button appeared. The button also prevents the default of its
  // mouse press, since that would move focus and could drop the selection before the click
  // arrives.
  const excerpt = async (e: MouseEvent) => {
    e.preventDefault();
    if (!pick) return;
    try {
      await createExcerptCard({
        set,
        source: path,
        color: "yellow",
        excerpt: pick.text,
        anchor: mediaAnchor(pick.from, pick.to),
      });
    } catch (err) {
      useAppStore.getState().showToast(stripHostError(err));
    }
    // Reached after success and failure alike; a failure has already shown its toast.
    globalThis.getSelection?.()?.removeAllRanges();
    setPick(null);
  };

  // The panel renders again with each time update, so the flattened lines are kept until the track
  // changes. Line breaks inside a cue become spaces here, while the caption keeps them as separate
  // lines.
  const cues = useMemo(() => track.cues.map((c) => ({ ...c, line: c.text.replace(/\n/g, " ") })), [track]);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the panel watches for selections and the user's scrolling
    <div
      className="media-transcript"
      ref={panel}
      onScroll={() => {
        // A smooth scroll fires many events, so those within a second of the panel's own scroll
        // are ignored. Otherwise following one cue would block following the next.
        if (Date.now() - ownScroll.current > 1000) touch();
      }}
      onWheel={touch}
      onTouchMove={touch}
      onMouseUp={look}
      onKeyUp={look}
    >
      <div className="media-transcript-head">
        <SubtitleIcon />
        {translate("文字稿{v0}", { v0: head })}
      </div>
      {cues.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: cues are fixed for a track; two may share a start
        <p key={`${c.start}-${i}`} data-i={i} className={`media-cue${i === current ? " on" : ""}`}>
          <button type="button" className="media-cue-time" onClick={() => seek(c.start, true)}>
            {formatMediaTime(c.start)}
          </button>
          {/* biome-ignore lint/a11y/noStaticElementInteractions: a double click on the text seeks, the time button is the keyboard's way */}
          <span onDoubleClick={() => seek(c.start, true)}>{c.line}</span>
        </p>
      ))}
      {pick && (
        <button
          type="button"
          className="media-sel-btn"
          style={{ left: pick.x, top: pick.y }}
          onMouseDown={(e) => e.preventDefault()}
          onClick={excerpt}
        >
          {translate("摘录 {v0}–{v1}", { v0: formatMediaTime(pick.from), v1: formatMediaTime(pick.to) })}
        </button>
      )}
    </div>
  );
}
