// The inspector's voicebank range section of a vocal track, in its least form: the speaker and the range
// the singer list declares for the bank; measuring a bank's range comes with the range probe.
import { translate } from "../../shell";
import type { Row } from "../engine/mirror-types";
import { InspectorSection } from "../inspector/inspector-fields";
import { matchTrackSinger, useSingerListStore } from "../vocal/singer-list";

export function VoicebankRangeSection({ track }: { track: Row }) {
  const list = useSingerListStore((s) => s.list);
  const speaker = (track.vocal as { speaker?: unknown } | undefined)?.speaker;
  const entry = matchTrackSinger(track, list);
  const named = typeof speaker === "string" && speaker ? speaker : "";
  const label = named ? (entry?.speakers.find((s) => s.name === named)?.label ?? named) : translate("默认");
  return (
    <InspectorSection title={translate("声库音域")} className="mu-insp-range">
      <div className="mu-insp-row">
        <span className="mu-insp-label">{label}</span>
        <span data-range>{entry?.range || "—"}</span>
      </div>
    </InspectorSection>
  );
}
