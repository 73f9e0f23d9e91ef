// The voice source switch of a vocal track: a button showing the voicebank's name that opens the menu of
// singers (own ones first, then by language), and the voicebank and speaker rows of the inspector.
import { useState } from "react";
import { currentLanguage, LineIcon, translate } from "../../shell";
import { mirrorHooks } from "../engine/mirror-hooks";
import type { Row } from "../engine/mirror-types";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { PopupMenu, type PopupMenuItem } from "../panels/PopupMenu";
import { VoicebankRangeSection } from "../production/VoicebankRangeSection";
import {
  canSwitchVoice,
  languageDisplayName,
  loadSingers,
  matchTrackSinger,
  openVoiceLibrary,
  type SingerEntry,
  setTrackSpeaker,
  shownTrackSinger,
  switchTrackVoicebank,
  trackVoicebankName,
  useSingerListStore,
  useVoicebankAutoload,
  useVoiceSwitchPending,
} from "../vocal/singer-list";

/** The menu entries of the voice source switch. */
export function voicebankMenuItems(
  track: Row,
  current: SingerEntry | null,
  singers: SingerEntry[],
): PopupMenuItem[] {
  // Built top to bottom: own singers, the others by language, then the library entry. Heads and
  // separators are items of the same list, so the order of the pushes is the order on screen.
  const items: PopupMenuItem[] = [];
  // Asked once per build and applied to the singers only. The library entry carries no disabled
  // flag, so it stays usable when switching is not allowed.
  const allowed = canSwitchVoice();
  // Adds a head whenever the group differs from the previous singer's, so it relies on the list
  // already having groups side by side. Groups A, A, none, A give the head A twice, because the
  // ungrouped singer resets the comparison.
  const run = (list: SingerEntry[]) => {
    let group = "";
    for (const s of list) {
      if (s.group !== group && s.group) items.push({ head: s.group });
      group = s.group;
      items.push({
        id: s.key,
        label: s.name,
        checked: current?.key === s.key,
        ...(s.range ? { hint: s.range } : {}),
        disabled: !allowed,
        // The promise is dropped on purpose: the menu does not wait for the switch, whose progress
        // shows on the button through the pending state.
        run: () => void switchTrackVoicebank(track, s),
      });
    }
  };
  const mine = singers.filter((s) => s.mine);
  if (mine.length) {
    items.push({ head: translate("我的") });
    run(mine);
  }
  // A Map keeps insertion order, so the languages appear in the order in which the list first
  // brings them.
  const byLang = new Map<string, SingerEntry[]>();
  for (const s of singers.filter((x) => !x.mine)) {
    // Only the first language counts, so a singer with ["zh", "en"] is listed once, under zh. One
    // without a language goes under the empty key and gets a head with no language name.
    const lang = s.langs[0] ?? "";
    byLang.set(lang, [...(byLang.get(lang) ?? []), s]);
  }
  for (const [lang, list] of byLang) {
    items.push({
      head: lang
        ? translate("已安装 · {lang}").replace("{lang}", languageDisplayName(lang, currentLanguage()))
        : translate("已安装"),
    });
    run(list);
  }
  // With no singers at all the menu holds just the library entry, and a separator would have
  // nothing above it.
  if (items.length) items.push({ sep: true });
  items.push({ id: "open-library", label: translate("打开资源库…"), run: openVoiceLibrary });
  return items;
}

/**
 * Shared by the section and the button, so that the button can also load the list when used
 * without the section. The list is returned as the store holds it, and a later load renders the
 * caller again.
 */
function useAutoloadedSingers(t: Row | undefined) {
  const list = useSingerListStore((s) => s.list);
  useVoicebankAutoload(t, list);
  return list;
}

/**
 * Shows the voice of the track with pending switches taken into account, and keeps only the menu
 * position as its own state: a null position means the menu is closed.
 */
export function VoicebankButton({ t, compact, disabled }: { t: Row; compact?: boolean; disabled?: boolean }) {
  const list = useAutoloadedSingers(t);
  const pending = useSingerListStore((s) => s.pending);
  const isPending = useVoiceSwitchPending(String(t.id));
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  const shown = shownTrackSinger(t, list, pending);
  const name = trackVoicebankName(t, list, pending);
  const title = name ? `${translate("声库")}：${name}` : translate("声库");
  const phase = pending[String(t.id)]?.phase;
  // The disabled prop only sets a data attribute. The button stays clickable so that the menu can
  // be opened for reading, while the singer entries are disabled by their own check. Stopping
  // pointer down keeps the press from ancestor handlers, for instance a row that would react to
  // it.
  return (
    <>
      <button
        type="button"
        className={compact ? "mu-bank-btn compact" : "mu-bank-btn"}
        data-track-bank={String(t.id)}
        data-synth={isPending ? phase : undefined}
        data-disabled={disabled ? "" : undefined}
        title={title}
        aria-label={title}
        aria-haspopup="menu"
        aria-expanded={at !== null}
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => {
          // Measured at the click, in viewport coordinates, so the menu opens 4 pixels below
          // wherever the button is at that moment. It opens at once with the list at hand, and
          // singers loaded afterwards appear when the store changes.
          const r = e.currentTarget.getBoundingClientRect();
          setAt({ x: r.left, y: r.bottom + 4 });
          void loadSingers();
        }}
      >
        <span className="mu-bank-name">{name || "—"}</span>
        {isPending ? (
          <span className="mu-spin" role="progressbar" aria-label={translate("合成中")} />
        ) : (
          <LineIcon size={10}>
            <path d="M6 9l6 6 6-6" />
          </LineIcon>
        )}
      </button>
      {at ? (
        <PopupMenu
          at={at}
          className="mu-bank-menu"
          items={voicebankMenuItems(t, shown, list)}
          onClose={() => setAt(null)}
        />
      ) : null}
    </>
  );
}

/** The voicebank section of a vocal track: its button and, for a bank with several speakers, the speaker. */
export function VoicebankSection({ t, editable }: { t: Row; editable: boolean }) {
  const list = useAutoloadedSingers(t);
  // Unlike the button, this match is not handed the pending switches. Without a match there is no
  // speaker row, since the speakers come from the list entry and not from the track.
  const entry = matchTrackSinger(t, list);
  const speaker = (t.vocal as { speaker?: unknown } | undefined)?.speaker;
  // The default speaker is filtered out because the empty option already stands for it: speakers
  // soft (default) and bright give the options "" and "bright". A stored speaker that is not a
  // string also selects the empty option.
  return (
    <section className="mu-insp-sec">
      <div className="mu-insp-head">{translate("声库")}</div>
      <div className="mu-insp-row">
        <span className="mu-insp-label">{translate("声库")}</span>
        <VoicebankButton t={t} disabled={!editable} />
      </div>
      {entry && entry.speakers.length > 1 ? (
        <label className="mu-insp-row">
          <span className="mu-insp-label">{translate("说话人")}</span>
          <select
            value={typeof speaker === "string" ? speaker : ""}
            disabled={!editable}
            onChange={(e) => void setTrackSpeaker(t, e.target.value)}
          >
            <option value="">{translate("默认")}</option>
            {entry.speakers
              .filter((s) => !s.isDefault)
              .map((s) => (
                <option key={s.name} value={s.name}>
                  {s.label}
                </option>
              ))}
          </select>
        </label>
      ) : null}
    </section>
  );
}

/**
 * Same guard as in the panel: the empty id keeps the hook call unconditional, and a selection
 * without a row counts as no track.
 */
function useSelectedTrack(project: ProjectSession): Row | undefined {
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  const track = mirrorHooks.useRow(project.mirror, "tracks", selTrack ?? "");
  return selTrack && track ? track : undefined;
}

/** The voicebank section of the selected track when it is vocal. */
export function VoicebankSectionHost({ project, editable }: { project: ProjectSession; editable: boolean }) {
  // The hook runs before the kind is tested, so selecting a track of another kind removes the
  // section without changing this component's hooks.
  const t = useSelectedTrack(project);
  return t?.kind === "vocal" ? <VoicebankSection t={t} editable={editable && canEditProject()} /> : null;
}

/** The voicebank range section of the selected track when it is vocal and its voicebank has a path. */
export function VoicebankRangeHost({ project }: { project: ProjectSession }) {
  const t = useSelectedTrack(project);
  // Typed unknown, since the row is project data. The test below needs a non-empty string, so a
  // bank named only by its pack, with path "", shows no range section.
  const path = (t?.vocal as { voicebank?: { path?: unknown } } | undefined)?.voicebank?.path;
  return t?.kind === "vocal" && typeof path === "string" && path ? <VoicebankRangeSection track={t} /> : null;
}
