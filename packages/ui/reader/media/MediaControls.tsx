// The media reader's control row: seeking, play, time, speed, subtitles, transcript, clip, excerpt,
// "更多" for the groups folded away on a narrow row, and fullscreen for video.
import { type RefObject, useState } from "react";
import { formatMediaTime } from "../../library";
import { LineIcon, translate } from "../../shell";
import { SubtitleMenu } from "./MediaParts";
import type { MediaFullscreen } from "./media-hooks";
import { type ControlGroup, PLAYBACK_RATES } from "./media-rules";
import type { SubtitleTracks } from "./use-subtitle-tracks";

export interface MediaControlsProps {
  row: RefObject<HTMLDivElement | null>;
  /**
   * Groups with no room in the row. "labels" only drops button texts; "seek", "script" and "clip"
   * take their buttons out of the row.
   */
  folded: Set<ControlGroup>;
  video: boolean;
  /**
   * When true, the subtitle menu and the clip and excerpt buttons are not rendered.
   */
  quick: boolean;
  t: number;
  /**
   * May be NaN, infinite or 0 while the length is unknown; `loaded` below sorts these out.
   */
  duration: number;
  playing: boolean;
  rate: number;
  setRate(rate: number): void;
  toggle(): void;
  seekBy(seconds: number): void;
  subs: SubtitleTracks;
  onAddSubs(): void;
  /**
   * Whether the transcript is open; its button passes the opposite value to `setScript`.
   */
  script: boolean;
  /**
   * Without a track the transcript has no control, neither in the row nor in the menu.
   */
  hasTrack: boolean;
  setScript(on: boolean): void;
  /**
   * Start of a clip being marked, or null when none is. Compare it with null, because 0 is a valid
   * start.
   */
  clipFrom: number | null;
  /**
   * Called for both presses; the caller tells start from end, while this row just words the button
   * by `clipFrom`.
   */
  clip(): void;
  /**
   * Disables the excerpt button only; the other controls keep working.
   */
  busy: boolean;
  moment(): void;
  /**
   * Read here for truthiness alone: any truthy value means fullscreen, which also hides the
   * transcript control.
   */
  fs: MediaFullscreen;
  toggleFs(): void;
}

/**
 * The icons carry no text; each button that shows one is named by its `aria-label`.
 */
const Back = () => (
  <LineIcon>
    <path d="M4 12a8 8 0 1 0 2.3-5.6M4 4v4h4" />
  </LineIcon>
);
const Forward = () => (
  <LineIcon>
    <path d="M20 12a8 8 0 1 1-2.3-5.6M20 4v4h-4" />
  </LineIcon>
);
const Script = () => (
  <LineIcon>
    <path d="M6 3h9l4 4v14H6zM9 10h7M9 14h7M9 18h4" />
  </LineIcon>
);
const Plus = () => (
  <LineIcon>
    <path d="M12 5v14M5 12h14" />
  </LineIcon>
);
const Expand = () => (
  <LineIcon>
    <path d="M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5" />
  </LineIcon>
);
const Speed = () => (
  <LineIcon>
    <path d="M4 17a8 8 0 1 1 16 0M12 17l4-5" />
  </LineIcon>
);

/**
 * Draws the row from its props and reports each press through a callback, so playback state stays
 * with the caller. The only state of its own is which of the two popup menus is open.
 */
export function MediaControls(p: MediaControlsProps) {
  // Each menu has its own flag and a backdrop behind it, so a press elsewhere closes it without
  // reaching the controls.
  const [rateMenu, setRateMenu] = useState(false);
  const [more, setMore] = useState(false);
  const labels = !p.folded.has("labels");
  const seekFolded = p.folded.has("seek");
  const scriptFolded = p.folded.has("script");
  const clipFolded = p.folded.has("clip");
  // `isFinite` turns away NaN and Infinity, the second test 0. Until this holds, the total shows
  // as zero and the excerpt button is disabled.
  const loaded = Number.isFinite(p.duration) && p.duration > 0;
  // The title says what the next press does: with no start it explains both presses, with one it
  // names the start time and asks for the end.
  const clipTitle =
    p.clipFrom === null
      ? translate("片段：先按一下记起点，再按一下记终点")
      : translate("从 {clipFrom} 起，再按一下结束", { clipFrom: formatMediaTime(p.clipFrom) });
  // While a clip is being marked this label stays visible even with "labels" folded, so the
  // running start time is not lost on a narrow row.
  const clipLabel = p.clipFrom === null ? translate("片段") : `${formatMediaTime(p.clipFrom)} → …`;
  const showMore = seekFolded || clipFolded || (scriptFolded && !p.fs);
  // Builds an entry of the 更多 menu. Leaving `checked` out gives a plain item, while `false` gives
  // an unticked checkbox item, so the two must not be mixed up.
  const menuItem = (label: string, act: () => void, checked?: boolean) => {
    const run = () => {
      // Closes the menu before acting, so each entry is a single choice and skipping 20 seconds
      // means opening it twice.
      setMore(false);
      act();
    };
    return checked === undefined ? (
      <button type="button" role="menuitem" onClick={run}>
        {label}
      </button>
    ) : (
      <button type="button" role="menuitemcheckbox" aria-checked={checked} onClick={run}>
        {label}
      </button>
    );
  };

  // Play, time and speed are always in the row; the rest depends on folding, `quick`, fullscreen
  // and the media. With "labels" and "seek" folded, for example, the row gets the `compact` class,
  // both 10-second buttons leave it, and the 更多 menu offers them with the same steps of -10 and
  // 10.
  return (
    <div ref={p.row} className={`media-ctrls${labels ? "" : " compact"}`}>
      {!seekFolded && (
        <button
          type="button"
          className="media-btn"
          title={translate("后退 10 秒")}
          aria-label={translate("后退 10 秒")}
          onClick={() => p.seekBy(-10)}
        >
          <Back />
        </button>
      )}
      <button
        type="button"
        className="media-btn media-play"
        title={translate(p.playing ? "暂停（空格）" : "播放（空格）")}
        aria-label={translate(p.playing ? "暂停（空格）" : "播放（空格）")}
        onClick={p.toggle}
      >
        {p.playing ? "❚❚" : "▶"}
      </button>
      {!seekFolded && (
        <button
          type="button"
          className="media-btn"
          title={translate("前进 10 秒")}
          aria-label={translate("前进 10 秒")}
          onClick={() => p.seekBy(10)}
        >
          <Forward />
        </button>
      )}
      <span className="media-time">
        {formatMediaTime(p.t)} / {formatMediaTime(loaded ? p.duration : 0)}
      </span>
      <span className="media-sp" />
      <span className="media-menu-wrap">
        <button
          type="button"
          className={`media-rate${p.rate !== 1 ? " on" : ""}`}
          title={translate("倍速")}
          aria-label={translate("倍速")}
          onClick={() => setRateMenu((o) => !o)}
        >
          {labels && <Speed />}
          <span>{p.rate}×</span>
        </button>
        {rateMenu && (
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it */}
            <div className="media-backdrop" onMouseDown={() => setRateMenu(false)} />
            <div className="media-menu" role="menu">
              {PLAYBACK_RATES.map((r) => (
                <button
                  key={r}
                  type="button"
                  role="menuitemradio"
                  aria-checked={r === p.rate}
                  onClick={() => {
                    // The menu closes even when the rate picked is the current one.
                    setRateMenu(false);
                    p.setRate(r);
                  }}
                >
                  {r}×
                </button>
              ))}
            </div>
          </>
        )}
      </span>
      {!p.quick && (
        <SubtitleMenu
          tracks={p.subs.tracks}
          track={p.subs.track}
          off={p.subs.off}
          setPick={p.subs.setPick}
          onAdd={p.onAddSubs}
          compact={!labels}
        />
      )}
      {p.hasTrack && !scriptFolded && !p.fs && (
        <button
          type="button"
          className={`media-btn${p.script ? " on" : ""}`}
          title={translate(p.script ? "收起文字稿" : "文字稿")}
          aria-label={translate(p.script ? "收起文字稿" : "文字稿")}
          aria-pressed={p.script}
          onClick={() => p.setScript(!p.script)}
        >
          <Script />
        </button>
      )}
      {!p.quick && !clipFolded && (
        <button
          type="button"
          className={`media-act${p.clipFrom !== null ? " on" : ""}`}
          title={clipTitle}
          aria-label={clipTitle}
          onClick={p.clip}
        >
          ✂{(labels || p.clipFrom !== null) && <span>{clipLabel}</span>}
        </button>
      )}
      {!p.quick && (
        <button
          type="button"
          className="media-act primary"
          disabled={p.busy || !loaded}
          title={translate("摘录此刻（M）")}
          aria-label={translate("摘录此刻（M）")}
          onClick={p.moment}
        >
          <Plus />
          {labels && <span>{translate("摘录此刻")}</span>}
        </button>
      )}
      {showMore && (
        <span className="media-menu-wrap">
          <button
            type="button"
            className="media-btn"
            title={translate("更多")}
            aria-label={translate("更多")}
            onClick={() => setMore((o) => !o)}
          >
            ⋯
          </button>
          {more && (
            <>
              {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the menu closes it */}
              <div className="media-backdrop" onMouseDown={() => setMore(false)} />
              <div className="media-menu" role="menu">
                {seekFolded && menuItem(translate("后退 10 秒"), () => p.seekBy(-10))}
                {seekFolded && menuItem(translate("前进 10 秒"), () => p.seekBy(10))}
                {scriptFolded &&
                  !p.fs &&
                  p.hasTrack &&
                  menuItem(translate("文字稿"), () => p.setScript(!p.script), p.script)}
                {clipFolded && !p.quick && menuItem(p.clipFrom === null ? clipTitle : clipLabel, p.clip)}
              </div>
            </>
          )}
        </span>
      )}
      {p.video && (
        <button
          type="button"
          className="media-btn media-fs"
          title={translate(p.fs ? "退出全屏" : "全屏")}
          aria-label={translate(p.fs ? "退出全屏" : "全屏")}
          onClick={p.toggleFs}
        >
          <Expand />
          {labels && <span>{translate(p.fs ? "退出全屏" : "全屏")}</span>}
        </button>
      )}
    </div>
  );
}
