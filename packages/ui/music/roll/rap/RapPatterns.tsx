// The rap panel's flow templates: the pattern list, the groove settings, the dry run and apply buttons
// and what the engine reports back.
import { bilingual, currentLanguage, translate } from "../../../shell";
import { MusicCheckField, MusicSelectField } from "../../production/music-fields";
import { RapNumberField } from "./RapNumberField";
import { applyFlowPattern } from "./rap-actions";
import { RAP_LIMITS } from "./rap-flow";
import {
  type FlowApplied,
  type FlowMicro,
  type FlowPattern,
  patchRap,
  rapStore,
  useRapStore,
} from "./rap-store";

// the practice pages already give "摇摆" another English word ("Shaky")
const swingLabel = () => bilingual("摇摆", "Swing");

/** The groove profiles, with their names; the empty value keeps the pattern's own. */
export const GROOVES: readonly (readonly [string, string])[] = [
  ["", "按模板"],
  ["straight", "直"],
  ["trap", "Trap"],
  ["boom_bap", "Boom bap"],
  ["house", "House"],
  ["rnb", "R&B"],
  ["funk", "Funk"],
  ["rock", "Rock"],
  ["lofi", "Lo-fi"],
  ["none", "贴着网格"],
];

/** A pattern's name in the interface language, else the other one, else its id. */
export function patternName(p: FlowPattern): string {
  // The prefix test takes in regional codes such as zh-CN and zh-TW.
  const zh = currentLanguage().startsWith("zh");
  // `??` passes over a name that is missing, while the final `||` also catches an empty string, so
  // the list never shows a blank name as long as the id is not empty.
  return (zh ? (p.name.zh ?? p.name.en) : (p.name.en ?? p.name.zh)) || p.id;
}

/** The line under a pattern's name: grid, bars of the cycle and syllables. */
export function patternLine(p: FlowPattern): string {
  // A grid other than "triplet" is labelled as sixteenths.
  return [
    translate(p.grid === "triplet" ? "三连音" : "十六分"),
    translate("{n} 小节", { n: p.cycleBars }),
    translate("{n} 个音节", { n: p.syllablesPerCycle }),
  ].join(" · ");
}

/** What the last apply or dry run reported, as one line. */
export function appliedText(applied: FlowApplied): string {
  const m = applied.micro;
  // Without groove details only the syllable count can be told. A null count gives an empty
  // string, not a zero, because nothing was reported.
  if (!m) return applied.notes === null ? "" : translate("{n} 个音节", { n: applied.notes });
  // Maps the reported profile id to its label, so "boom_bap" reads "Boom bap". A profile that is
  // not in GROOVES leaves this undefined, and the raw id is shown below.
  const groove = m.profile ? GROOVES.find(([id]) => id === m.profile)?.[1] : undefined;
  // The values come from the report and not from the settings fields, so they show what was used
  // even where a field was left empty.
  const pieces: string[] = [];
  if (m.profile) pieces.push(groove ? translate(groove) : m.profile);
  pieces.push(`${swingLabel()} ${m.swing}%`);
  pieces.push(`${translate("重音拖后")} ${m.pocket}`);
  pieces.push(`${translate("随机抖动")} ${m.jitter}`);
  pieces.push(`${translate("种子")} ${m.seed}`);
  pieces.push(translate("{n} 个音节有偏移（最大 {max} tick）", { n: m.nudged, max: m.maxNudge }));
  return pieces.join(" · ");
}

/**
 * Draws one dot per slot of the cycle's first bar only; later bars are not pictured. The count is
 * held between 0 and 64, which bounds the number of elements whatever the pattern says.
 */
function PatternDots({ p }: { p: FlowPattern }) {
  // A pattern without a first bar gives an empty list, and the dots are then drawn without a
  // level.
  const first = p.slots[0] ?? [];
  return (
    <span className="mu-rap-dots" aria-hidden>
      {Array.from({ length: Math.max(0, Math.min(64, p.slotsPerBar)) }, (_, i) => {
        // Finds the syllable that starts on this slot. Its stress of 0, 1 or 2 becomes level 1, 2
        // or 3, and a value outside that is clamped, so 5 also gives 3. A slot without a hit gets
        // no level attribute, which sets it apart from the weakest stress.
        const hit = first.find((s) => s.slot === i);
        return (
          <i
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are the slots of the bar, in order
            key={i}
            data-level={hit ? Math.min(3, Math.max(1, hit.stress + 1)) : undefined}
            data-roll={hit?.roll ? "1" : undefined}
          />
        );
      })}
    </span>
  );
}

/**
 * `range` is the resolved bar range from RapPanel, with no unset ends. `canEdit` does not cover a
 * running action; that is read from the store here.
 */
export interface RapPatternsProps {
  trackId: string;
  range: [number, number];
  canEdit: boolean;
}

export function RapPatterns({ trackId, range, canEdit }: RapPatternsProps) {
  // Null until there is a list, in which case the list box is empty and no pattern counts as
  // chosen.
  const patterns = useRapStore((s) => s.patterns);
  const patternId = useRapStore((s) => s.patternId);
  const micro = useRapStore((s) => s.micro);
  const replace = useRapStore((s) => s.replace);
  const busy = useRapStore((s) => s.busy);
  const applied = useRapStore((s) => s.applied);
  // Looked up in the list instead of trusting the stored id, so an id that is not in the list
  // gives null and keeps both buttons disabled.
  const chosen = patterns?.find((p) => p.id === patternId) ?? null;
  // Merges into the settings read from the store at the time of the commit, so changing one field
  // does not overwrite another with an older value. An emptied number field is stored as null,
  // which is kept apart from 0.
  const setMicro = (fields: Partial<FlowMicro>) =>
    patchRap({ micro: { ...rapStore.getState().micro, ...fields } });
  // Gates the dry run as well as the apply, so a dry run also needs edit permission and cannot
  // start while another action is running.
  const runnable = canEdit && !busy && !!chosen;
  // Both buttons call applyFlowPattern with the track and the range, and differ only in the last
  // argument, true for the dry run. The pattern, groove settings and replace flag are not passed
  // as arguments; they are kept in the rap store. A triplet pattern disables the swing field but
  // leaves its stored value alone.
  return (
    <section className="mu-rap-sec" aria-label={translate("律动模板")}>
      <h4>{translate("律动模板")}</h4>
      <div className="mu-rap-patterns" role="listbox" aria-label={translate("律动模板")}>
        {(patterns ?? []).map((p) => (
          <div
            key={p.id}
            role="option"
            tabIndex={0}
            aria-selected={p.id === patternId}
            data-pattern={p.id}
            className="mu-rap-pattern"
            onClick={() => patchRap({ patternId: p.id })}
            onKeyDown={(e) => {
              // A div has no keyboard activation of its own, so Enter and Space are handled here
              // to match the click. preventDefault keeps Space from scrolling the page or the
              // list.
              if (e.key === "Enter" || e.key === " ") {
                e.preventDefault();
                patchRap({ patternId: p.id });
              }
            }}
          >
            <span className="mu-rap-pattern-name">{patternName(p)}</span>
            <span className="mu-rap-pattern-line">{patternLine(p)}</span>
            <PatternDots p={p} />
          </div>
        ))}
      </div>
      <div className="mu-rap-grid2">
        <MusicSelectField
          f="groove"
          label={translate("律动风格")}
          value={micro.groove}
          options={GROOVES.map(([id, label]) => [id, translate(label)] as const)}
          onChange={(groove) => setMicro({ groove })}
        />
        <RapNumberField
          f="swing"
          label={swingLabel()}
          unit="%"
          value={micro.swing}
          placeholder="—"
          min={RAP_LIMITS.swing[0]}
          max={RAP_LIMITS.swing[1]}
          disabled={chosen?.grid === "triplet"}
          onCommit={(swing) => setMicro({ swing })}
        />
        <RapNumberField
          f="pocket"
          label={translate("重音拖后")}
          unit="tick"
          value={micro.pocket}
          placeholder="—"
          min={RAP_LIMITS.pocket[0]}
          max={RAP_LIMITS.pocket[1]}
          onCommit={(pocket) => setMicro({ pocket })}
        />
        <RapNumberField
          f="jitter"
          label={translate("随机抖动")}
          unit="tick"
          value={micro.jitter}
          placeholder="—"
          min={RAP_LIMITS.jitter[0]}
          max={RAP_LIMITS.jitter[1]}
          onCommit={(jitter) => setMicro({ jitter })}
        />
        <RapNumberField
          f="seed"
          label={translate("种子")}
          value={micro.seed}
          placeholder="—"
          min={0}
          max={2147483647}
          step={1}
          onCommit={(seed) => setMicro({ seed: seed === null ? null : Math.round(seed) })}
        />
      </div>
      <MusicCheckField
        f="replace"
        label={translate("覆盖范围里的旋律")}
        value={replace}
        onChange={(v) => patchRap({ replace: v })}
      />
      <div className="mu-rap-row">
        <button
          type="button"
          className="btn s"
          data-act="pattern-dry"
          disabled={!runnable}
          onClick={() => void applyFlowPattern(trackId, range[0], range[1], true)}
        >
          {translate("预演")}
        </button>
        <button
          type="button"
          className="btn s primary"
          data-act="pattern-apply"
          disabled={!runnable}
          onClick={() => void applyFlowPattern(trackId, range[0], range[1], false)}
        >
          {translate("套用")}
        </button>
      </div>
      {applied && (
        <p className="mu-rap-result" data-testid="rap-applied">
          {applied.dryRun && <span className="mu-rap-tag">{translate("预演")}</span>}
          {appliedText(applied)}
        </p>
      )}
    </section>
  );
}
