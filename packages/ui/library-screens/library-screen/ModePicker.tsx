import { type RefObject, useEffect, useState } from "react";
import {
  type AppModeEntry,
  modeIcons,
  setMode,
  translate,
  useAppStore,
  useAvailableModes,
} from "../../shell";
import { CheckIcon, ChevronDownIcon } from "../collections/icons";
import { PopupMenu } from "../collections/PopupMenu";
import { useThemeLook } from "./screen-parts";

/** The narrowest room per mode button of the segmented picker, in px. */
const MIN_BUTTON_W = 32;

/**
 * True when a sidebar `width` px wide leaves less than 32 px per mode button (20 px go to the
 * padding); a width of 0 (not laid out) never counts as narrow.
 */
export function pickerTooNarrow(width: number, modes: number): boolean {
  return width > 0 && modes > 0 && (width - 20) / modes < MIN_BUTTON_W;
}

/** Hook: whether the observed element is too narrow for the segmented picker of `modes` modes. */
export function useCompactPicker(target: RefObject<HTMLElement | null>, modes: number): boolean {
  const [narrow, setNarrow] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const check = () => setNarrow(pickerTooNarrow(el.getBoundingClientRect().width, modes));
    const observer = new ResizeObserver(check);
    observer.observe(el);
    check();
    return () => observer.disconnect();
  }, [target, modes]);
  return narrow;
}

/** The tooltip of a mode: its label, "：" and the part of its title after the last "：". */
export function modeTooltip(entry: AppModeEntry): string {
  // the title opens with the mode's own name ("阅读：…", "Reading: …"); the label takes its place
  const title = translate(entry.title);
  const what = title.replace(/^[^：:]*[：:]\s*/, "");
  return translate("{mode}：{what}", { mode: entry.label, what });
}

function ModeIcon({ entry }: { entry: AppModeEntry }) {
  const { theme, variant } = useThemeLook();
  return (
    modeIcons(theme, variant, entry.id, { size: 15, width: 1.8 }) ?? entry.icon({ size: 15, width: 1.8 })
  );
}

/**
 * The mode picker of the sidebar: nothing with one mode offered, a segmented control, or in `compact`
 * form one button with the current mode that opens a menu of the modes.
 */
export function ModePicker({ compact }: { compact: boolean }) {
  const modes = useAvailableModes();
  const mode = useAppStore((s) => s.mode);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  if (modes.length <= 1) return null;
  const current = modes.find((m) => m.id === mode) ?? modes[0];
  if (compact) {
    return (
      <>
        <button
          type="button"
          className="mode-pick"
          title={modeTooltip(current)}
          aria-label={current.label}
          aria-haspopup="menu"
          onClick={(e) => {
            const r = e.currentTarget.getBoundingClientRect();
            setMenu({ x: Math.max(8, Math.min(window.innerWidth - 188, r.left)), y: r.bottom + 4 });
          }}
        >
          <ModeIcon entry={current} />
          <ChevronDownIcon size={10} />
        </button>
        {menu && (
          <PopupMenu x={menu.x} y={menu.y} className="mode-menu" onClose={() => setMenu(null)}>
            {modes.map((entry) => (
              <button
                key={entry.id}
                type="button"
                role="menuitemradio"
                aria-checked={entry.id === mode}
                className="mi"
                title={modeTooltip(entry)}
                onClick={() => {
                  setMenu(null);
                  setMode(entry.id);
                }}
              >
                <span className="mi-icon">
                  <ModeIcon entry={entry} />
                </span>
                <span className="mi-label">{entry.label}</span>
                <span className="mi-check">{entry.id === mode ? <CheckIcon size={13} /> : null}</span>
              </button>
            ))}
          </PopupMenu>
        )}
      </>
    );
  }
  return (
    <div className="seg mode-seg">
      {modes.map((entry) => (
        <button
          key={entry.id}
          type="button"
          className={entry.id === mode ? "on" : undefined}
          aria-pressed={entry.id === mode}
          aria-label={entry.label}
          title={modeTooltip(entry)}
          onClick={() => setMode(entry.id)}
        >
          <ModeIcon entry={entry} />
        </button>
      ))}
    </div>
  );
}
