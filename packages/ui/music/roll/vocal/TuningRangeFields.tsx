// The "按范围" fields: sections, a bar range and, where the tool reads them, phrase and length limits.
import { translate } from "../../../shell";
import { MusicCheckField, MusicNumberField, MusicSelectField } from "../../production/music-fields";
import type { TuningRange, TuningSection } from "./vocal-tuning";

/** A bar field: whole numbers from 1, an emptied entry counting as bar 1. */
const bar = (v: number | null) => (v === null ? 1 : Math.max(1, Math.round(v)));

/**
 * A controlled form without state of its own: each field shows the range it is given and reports a
 * complete new one. Hiding a group leaves its values alone, so bar limits switched off and on
 * again come back as they were. Bar entries are rounded and held at 1 or above (2.6 becomes 3, 0
 * becomes 1), while the phrase, last-notes and length limits are passed on as the field reports
 * them.
 */
export function TuningRangeFields({
  range,
  onChange,
  sections,
  limits = true,
}: {
  range: TuningRange;
  onChange: (range: TuningRange) => void;
  /** The project's sections; none hides the group. */
  sections: readonly TuningSection[];
  /** Whether the phrase, last-notes and length limits are offered. */
  limits?: boolean;
}) {
  // Replaces one key in a copy of the range from this render. Two calls within one event would
  // both start from that same range, so the second would drop the first one's change; nested
  // values such as bars are therefore spread and sent in a single call.
  const set = <K extends keyof TuningRange>(key: K, value: TuningRange[K]) =>
    onChange({ ...range, [key]: value });
  // Removing the id before appending it keeps the list free of duplicates, at the price of order:
  // with ["a", "b"], ticking "a" again gives ["b", "a"], and clearing it gives ["b"]. Ids that
  // match no listed section stay in the range untouched.
  const tick = (id: string, on: boolean) =>
    set(
      "sections",
      on ? [...range.sections.filter((s) => s !== id), id] : range.sections.filter((s) => s !== id),
    );
  return (
    <div className="mu-tune-range">
      {sections.length > 0 ? (
        <fieldset className="mu-tune-group mu-tune-sections">
          <legend>{translate("段落")}</legend>
          {sections.map((s) => (
            <MusicCheckField
              key={s.id}
              f={`section.${s.id}`}
              label={`${s.type} · ${s.startBar}–${s.endBar}`}
              value={range.sections.includes(s.id)}
              onChange={(on) => tick(s.id, on)}
            />
          ))}
        </fieldset>
      ) : null}
      <MusicCheckField
        f="bars.on"
        label={translate("限定小节")}
        value={range.bars.on}
        onChange={(on) => set("bars", { ...range.bars, on })}
      />
      {range.bars.on ? (
        <>
          <MusicNumberField
            f="bars.start"
            label={translate("从第几小节")}
            min={1}
            step={1}
            placeholder="1"
            value={range.bars.start}
            onChange={(v) => set("bars", { ...range.bars, start: bar(v) })}
          />
          <MusicNumberField
            f="bars.end"
            label={translate("到第几小节")}
            min={1}
            step={1}
            placeholder="1"
            value={range.bars.end}
            onChange={(v) => set("bars", { ...range.bars, end: bar(v) })}
          />
        </>
      ) : null}
      {limits ? (
        <>
          <MusicSelectField
            f="phrase"
            label={translate("乐句")}
            value={range.phrase}
            options={[
              ["", translate("不限")],
              ["first", translate("每句句首")],
              ["last", translate("每句句尾")],
              ["all", translate("每句全部")],
            ]}
            onChange={(v) => set("phrase", v)}
          />
          <MusicNumberField
            f="tailNotes"
            label={translate("每句最后几个音")}
            min={1}
            step={1}
            placeholder={translate("不限")}
            value={range.tailNotes}
            onChange={(v) => set("tailNotes", v)}
          />
          <MusicNumberField
            f="minMs"
            label={translate("最短")}
            unit="ms"
            min={0}
            placeholder={translate("不限")}
            value={range.minMs}
            onChange={(v) => set("minMs", v)}
          />
          <MusicNumberField
            f="maxMs"
            label={translate("最长")}
            unit="ms"
            min={0}
            placeholder={translate("不限")}
            value={range.maxMs}
            onChange={(v) => set("maxMs", v)}
          />
        </>
      ) : null}
    </div>
  );
}
