// A track's record menu: exclusive arming, the input channels or MIDI input, and the punch section.
import { type KeyboardEvent, useCallback } from "react";
import { createPortal } from "react-dom";
import { translate } from "../../shell";
import type { ProjectRow } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";
import { barStartTick, buildBarMap } from "../engine/timeline-math";
import { armedTracks, trackChannels, trackKind, trackRecord } from "./record-calls";
import { armTrack, setInputChannels, setMidiInput, setTrackPunch } from "./record-inputs";
import { inputChannelChoices, inputChannelLabel, recordingStore } from "./recording-store";

/**
 * The menu's render tells the three shapes apart by testing for the key "sep" first and "head"
 * second, so a clickable entry must carry neither key.
 */
export type RecordMenuEntry =
  { sep: true } | { head: string } | { id: string; label: string; checked: boolean; run: () => unknown };

/**
 * A section row as the mirror hands it over. The fields are unknown on purpose: nothing is trusted
 * to be a number until sectionsOf has tested it.
 */
interface SectionLike {
  id?: unknown;
  type?: unknown;
  startBar?: unknown;
  endBar?: unknown;
}

/**
 * NaN and the infinities fail too, so a value that passes can go straight into arithmetic and
 * comparisons.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isText = (v: unknown): v is string => typeof v === "string";

/**
 * Turns the mirror's section rows into typed ones in bar order. The id comes from the mirror's key
 * and not from the row, and a missing type becomes an empty text.
 */
function sectionsOf(
  project: ProjectSession,
): { id: string; type: string; startBar: number; endBar: number }[] {
  const m = project.mirror;
  return [...m.ids("sections")]
    .flatMap((id) => {
      const row = m.getRow<SectionLike & Record<string, unknown>>("sections", id);
      // An empty array makes flatMap drop the row, so a section without two finite bar numbers
      // never reaches the punch entries.
      if (!row || !isNum(row.startBar) || !isNum(row.endBar)) return [];
      return [{ id, type: String(row.type ?? ""), startBar: row.startBar, endBar: row.endBar }];
    })
    .sort((a, b) => a.startBar - b.startBar);
}

/** The entries of a track's record menu, in order; choosing one runs its action. */
export function trackRecordMenuEntries(project: ProjectSession, trackId: string): RecordMenuEntry[] {
  // The check marks are worked out once per call from the state at that moment; an entry list that
  // is kept does not follow later changes.
  const rec = trackRecord(project, trackId);
  const kind = trackKind(project, trackId);
  const armed = armedTracks(project);
  const entries: RecordMenuEntry[] = [
    {
      id: "exclusive",
      label: translate("只预备这一条"),
      checked: armed.length === 1 && armed[0] === trackId,
      run: () => armTrack(trackId, true, { exclusive: true }),
    },
    { sep: true },
  ];
  // A plain read, not a subscription: devices that arrive later show up only when the list is
  // built again.
  const state = recordingStore.getState();
  if (kind === "audio") {
    const inputs = state.devices?.audioInputs ?? [];
    // The track's own input device wins over the one in the settings. If the wanted id is not
    // among the present inputs, the default device supplies the channel count, and without any
    // count two channels are offered.
    const wanted = isText(rec.inputDevice) ? rec.inputDevice : state.settings.inputDevice;
    const device = inputs.find((d) => d.id === wanted) ?? inputs.find((d) => d.isDefault);
    // Choices are compared by label, so the track's channels must go through the same labelling
    // for a check mark to match.
    const current = inputChannelLabel(trackChannels(project, trackId));
    entries.push({ head: translate("输入声道") });
    for (const choice of inputChannelChoices(isNum(device?.channels) ? device.channels : 2))
      entries.push({
        id: `ch-${choice.label}`,
        label: choice.label,
        checked: choice.label === current,
        run: () => setInputChannels(trackId, choice.channels),
      });
  } else if (kind === "instrument") {
    // Null means no restriction here: every MIDI input for the device, every channel for the
    // channel. Anything of the wrong type is treated the same way.
    const device = isText(rec.midiDevice) ? rec.midiDevice : null;
    const channel = isNum(rec.midiChannel) ? rec.midiChannel : null;
    const midi = (id: string, label: string, value: string | null) => ({
      id,
      label,
      checked: device === value,
      // Device and channel are set by one call, so the current channel is passed along; otherwise
      // picking an input would lose the channel choice.
      run: () => setMidiInput(trackId, value, channel),
    });
    entries.push(
      { head: translate("MIDI 输入") },
      midi("midi-all", translate("全部"), null),
      midi("midi-typing", translate("电脑键盘"), "typing"),
      ...(state.devices?.midiInputs ?? [])
        .filter((d) => d.virtual !== true)
        .map((d) => midi(`midi-${d.id}`, d.name ?? d.id, d.id)),
      { sep: true },
      { head: translate("通道") },
      {
        id: "chan-all",
        label: translate("全部"),
        checked: channel === null,
        // The reverse case: the device stays and only the channel filter is lifted.
        run: () => setMidiInput(trackId, device, null),
      },
    );
    // Labels count from 1 to 16 while the stored channel counts from 0 to 15, so the entry
    // labelled 10 is checked for, and stores, channel 9.
    for (let n = 1; n <= 16; n++)
      entries.push({
        id: `chan-${n}`,
        label: String(n),
        checked: channel === n - 1,
        run: () => setMidiInput(trackId, device, n - 1),
      });
  }
  const sections = sectionsOf(project);
  // The punch part needs sections to choose from; without them even the entry that lifts the punch
  // is left out.
  if (sections.length > 0) {
    const row = project.mirror.getRow<ProjectRow>("project", "_");
    // The bar map turns section bars into ticks, because the track stores its punch in ticks. A
    // project without a ppq counts as 960.
    const map = buildBarMap(row?.timelineMap, row?.metadata?.ppq ?? 960);
    const punch = Array.isArray(rec.punchTicks) ? rec.punchTicks : null;
    entries.push(
      { sep: true },
      { head: translate("补录区间") },
      {
        id: "punch-off",
        label: translate("不限"),
        checked: !punch,
        run: () => setTrackPunch(trackId, null),
      },
    );
    // A section's end bar is included, so its range ends where the next bar starts: bars 5–8 match
    // a punch from the start of bar 5 to the start of bar 9. A punch that fits no section leaves
    // the whole group unchecked.
    for (const s of sections)
      entries.push({
        id: `punch-${s.id}`,
        label: `${s.type} · ${s.startBar}–${s.endBar}`,
        checked:
          !!punch &&
          punch.length === 2 &&
          punch[0] === barStartTick(map, s.startBar) &&
          punch[1] === barStartTick(map, s.endBar + 1),
        // The action takes the section's bars as they are, the end bar included, while the check
        // above works on ticks.
        run: () => setTrackPunch(trackId, [s.startBar, s.endBar]),
      });
  }
  return entries;
}

const ENABLED = "button:not(:disabled)";

/** Arrow, Home and End keys move through a menu's enabled buttons; Escape and Tab close it. */
export function navigateMenuKeys(event: KeyboardEvent<HTMLElement>, close: () => void): void {
  // Tab is held back from its usual focus move, and neither key reaches handlers further up.
  if (event.key === "Escape" || event.key === "Tab") {
    event.preventDefault();
    event.stopPropagation();
    close();
    return;
  }
  const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>(ENABLED)];
  if (buttons.length === 0) return;
  // Gives -1 when the focus is on none of the enabled buttons; ArrowDown then starts at the first
  // and ArrowUp at the last. Both wrap: with five buttons, ArrowDown on index 4 goes to 0.
  const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
  let next: number;
  if (event.key === "ArrowDown") next = at < 0 || at === buttons.length - 1 ? 0 : at + 1;
  else if (event.key === "ArrowUp") next = at <= 0 ? buttons.length - 1 : at - 1;
  else if (event.key === "Home") next = 0;
  else if (event.key === "End") next = buttons.length - 1;
  else return;
  // Reached only for the four handled keys, so every other key keeps its normal effect.
  event.preventDefault();
  event.stopPropagation();
  buttons[next]?.focus({ preventScroll: true });
}

/** Focuses a menu's checked button, else its first enabled one, unless the focus is already inside. */
export function focusMenuOnMount(element: HTMLElement | null): void {
  // React calls a ref callback with null on unmount, hence the null test. The second test keeps a
  // focus the user has already moved within the menu.
  if (!element || element.contains(document.activeElement)) return;
  const target =
    element.querySelector<HTMLButtonElement>(`${ENABLED}[aria-checked="true"]`) ??
    element.querySelector<HTMLButtonElement>(ENABLED);
  target?.focus({ preventScroll: true });
}

/** The record menu of a track, opened at a point; an entry closes the menu, then acts. */
export function TrackRecordMenu({
  project,
  trackId,
  at,
  onClose,
}: {
  project: ProjectSession;
  trackId: string;
  at: { x: number; y: number };
  onClose: () => void;
}) {
  const entries = trackRecordMenuEntries(project, trackId);
  // The callback keeps its identity between renders; a new function each time would make React
  // detach and attach the ref again on every render.
  const focus = useCallback((el: HTMLDivElement | null) => focusMenuOnMount(el), []);
  // Keeps the left edge at least 220 px from the window's right side: in a 1000 px window a click
  // at 950 opens at 780. The outer max comes last, so a very narrow window still gives 8 and not a
  // negative place.
  const left = Math.max(8, Math.min(window.innerWidth - 220, at.x));
  const top = Math.max(8, Math.min(window.innerHeight - 320, at.y));
  return createPortal(
    <>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the backdrop closes on a press; the menu's entries are buttons */}
      <div
        className="mu-tp-backdrop"
        data-fold-skip=""
        onMouseDown={onClose}
        onContextMenu={(e) => {
          // Stops the browser's own context menu from opening over the backdrop.
          e.preventDefault();
          onClose();
        }}
      />
      <div
        ref={focus}
        className="mu-rec-pop mu-rec-menu"
        role="menu"
        aria-label={translate("录音预备")}
        data-fold-skip=""
        style={{ left, top }}
        onMouseDown={(e) => e.stopPropagation()}
        onKeyDown={(e) => navigateMenuKeys(e, onClose)}
      >
        {entries.map((entry, i) =>
          "sep" in entry ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: separators have no identity of their own
            <hr key={`sep-${i}`} className="menu-sep" />
          ) : "head" in entry ? (
            <div key={`head-${entry.head}`} className="mu-rec-head" role="presentation">
              {entry.head}
            </div>
          ) : (
            <button
              key={entry.id}
              type="button"
              role="menuitemradio"
              className="mi"
              data-id={entry.id}
              aria-checked={entry.checked}
              onClick={() => {
                onClose();
                // An action may return a promise; nothing here waits for it, since the menu is
                // already closing.
                void entry.run();
              }}
            >
              <span className="mi-icon" aria-hidden>
                {entry.checked ? "✓" : ""}
              </span>
              <span className="mi-label">{entry.label}</span>
            </button>
          ),
        )}
      </div>
    </>,
    document.body,
  );
}
