/*
 * Lists the keyboard actions by group and records a new combination for the one whose keycap is
 * clicked. The click sets `recording`, and the effect then listens for keys on the window until a
 * combination is stored, Escape is pressed or the recording is taken away. shortcutCapture.on is
 * shared with code outside the component and is true only during a recording, so both stop and the
 * effect's cleanup have to turn it off.
 */
import "./keys.css";
import { useEffect, useRef, useState } from "react";
import {
  eventCombo,
  findShortcutConflict,
  hasBotHosts,
  isMusicOn,
  resetShortcuts,
  SHORTCUTS,
  type ShortcutEntry,
  type ShortcutGroup,
  setShortcut,
  shortcutCapture,
  shortcutKeys,
  shortcutLabel,
  translate,
  useAppStore,
  useShortcutOverrides,
} from "../../shell";

/**
 * The display order. An action whose group is missing here is not listed.
 */
const GROUPS: readonly ShortcutGroup[] = ["通用", "阅读", "节点", "浏览器", "Vuvidu", "音乐"];

/** The keyboard actions by group, each with its combination, recorded anew with a click. */
export function ShortcutEditor() {
  // Called for its subscription alone. The rows read shortcutKeys while rendering, and the 恢复
  // button changes no state of this component, so this is what redraws the row.
  useShortcutOverrides();
  const bot = useAppStore((s) => hasBotHosts(s.platform));
  const music = useAppStore((s) => isMusicOn(s));
  const [recording, setRecording] = useState<string | null>(null);
  const [message, setMessage] = useState<{ id: string; text: string } | null>(null);
  // the listener reads the live id, so a second press right after a stored one finds recording over
  const live = useRef<string | null>(null);
  // The effect depends on `recording` alone, so its listener would keep the values of the render
  // it started in. The ref hands it the current ones.
  const flags = useRef({ bot, music });
  flags.current = { bot, music };

  useEffect(() => {
    if (!recording) return;
    live.current = recording;
    shortcutCapture.on = true;
    const onKey = (e: KeyboardEvent) => {
      const id = live.current;
      if (!id) return;
      // Withheld before the combination is judged, so a refused one or a lone modifier does not
      // reach the page either.
      e.preventDefault();
      e.stopPropagation();
      e.stopImmediatePropagation();
      // Only the bare key cancels; Shift+Escape goes on and can be recorded.
      if (e.key === "Escape" && !e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey) {
        stop();
        return;
      }
      const combo = eventCombo(e);
      // Nothing to store yet, as with a modifier alone: the recording waits for the next key.
      if (!combo) return;
      const other = findShortcutConflict(combo, id, flags.current);
      if (other) {
        setMessage({
          id,
          text: translate("{combo} 已经是「{label}」的快捷键，换一个，或者先改掉那一个。", {
            combo: shortcutLabel(combo),
            label: other.label,
          }),
        });
        // Returns without stop, so the user can try another combination at once.
        return;
      }
      setShortcut(id, combo);
      setMessage(null);
      stop();
    };
    const stop = () => {
      live.current = null;
      shortcutCapture.on = false;
      window.removeEventListener("keydown", onKey, true);
      setRecording(null);
    };
    // Capturing puts this ahead of the page's own handlers. The removals must pass the same true,
    // or the listener would stay.
    window.addEventListener("keydown", onKey, true);
    // Also runs when the component unmounts or another row takes over; in that case the next
    // effect turns the flag on again.
    return () => {
      live.current = null;
      shortcutCapture.on = false;
      window.removeEventListener("keydown", onKey, true);
    };
  }, [recording]);

  const shownIn = (group: ShortcutGroup) =>
    SHORTCUTS.filter(
      (e) => e.group === group && !(e.id === "home.bot" && !bot) && !(e.id === "home.music" && !music),
    );

  const row = (entry: ShortcutEntry) => {
    const current = shortcutKeys(entry.id);
    const on = recording === entry.id;
    return (
      <div className="shortcut-row" key={entry.id}>
        <div className="shortcut-label">
          <span>{entry.label}</span>
          {message?.id === entry.id && <span className="shortcut-warn">{message.text}</span>}
        </div>
        {!entry.fixed && current !== entry.keys && (
          <button
            type="button"
            className="btn s"
            title={translate("恢复默认（{v0}）", { v0: shortcutLabel(entry.keys) })}
            onClick={() => setShortcut(entry.id, null)}
          >
            {translate("恢复")}
          </button>
        )}
        <button
          type="button"
          className={on ? "keycap recording" : "keycap"}
          disabled={entry.fixed}
          title={translate(entry.fixed ? "这个不能改" : "点一下，再按新的组合键（Esc 取消）")}
          onClick={() => {
            setMessage(null);
            // A click on the recording row cancels it, and a click on another row moves the
            // recording there.
            setRecording(on ? null : entry.id);
          }}
        >
          {on ? translate("请按新的组合键…") : shortcutLabel(current)}
        </button>
      </div>
    );
  };

  return (
    <section className="shortcut-editor">
      {GROUPS.filter((g) => g !== "音乐" || music).map((group) => {
        const rows = shownIn(group);
        // A group whose actions are all hidden gets no heading.
        if (rows.length === 0) return null;
        return (
          <section key={group} aria-label={translate(group)}>
            <h3>{translate(group)}</h3>
            {rows.map(row)}
          </section>
        );
      })}
      <button
        type="button"
        className="btn"
        onClick={() => {
          resetShortcuts();
          setMessage(null);
        }}
      >
        {translate("全部恢复默认")}
      </button>
    </section>
  );
}
