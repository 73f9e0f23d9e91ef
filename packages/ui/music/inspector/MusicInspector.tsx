// The right-hand panel of the music screen: the selected clips, the selected track's voice, expression
// and strips. Every value comes from the project mirror; every change is one engine edit.
import { useState } from "react";
import { translate } from "../../shell";
import { ClipLoopSection } from "../audio-tools/ClipLoopSection";
import { mirrorHooks } from "../engine/mirror-hooks";
import { canEditProject } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { useTimelineViewStore } from "../engine/timeline-view-store";
import { RapInspectorSection } from "../roll/rap";
import { ClipMotifSection } from "./ClipExtraSections";
import { ClipBody } from "./ClipSection";
import { InspectorSection } from "./inspector-fields";
import { DiffSingerSection, ExpressionSection, TrackStrips } from "./TrackSections";
import { VoicebankRangeHost, VoicebankSectionHost } from "./VoicebankButton";
import "./inspector.css";

/**
 * Looks the selected track up once and passes its row to the DiffSinger and expression sections.
 * The voicebank hosts, by contrast, take the project and find the selection themselves. Both fold
 * states are local, so they start open again whenever the panel is mounted anew.
 */
export function MusicInspector({ project, live }: { project: ProjectSession; live: boolean }) {
  // Needs both a ready connection and the right to edit. DiffSinger and expression get the bare
  // live flag instead and add the rights check on their own.
  const editable = live && canEditProject();
  const [clipOpen, setClipOpen] = useState(true);
  const [trackOpen, setTrackOpen] = useState(true);
  const selTrack = useTimelineViewStore((s) => s.selTrack);
  // Hooks must run on each render, so an empty id stands for no selection instead of skipping the
  // call.
  const track = mirrorHooks.useRow(project.mirror, "tracks", selTrack ?? "");
  // The selection is view state and can name a track whose row is not in the mirror, so both are
  // tested before a track section is drawn.
  const t = selTrack && track ? track : undefined;
  return (
    <div className="mu-insp">
      <InspectorSection title={translate("片段")} open={clipOpen} onToggle={() => setClipOpen((o) => !o)}>
        <ClipBody project={project} editable={editable} />
      </InspectorSection>
      <ClipLoopSection project={project} editable={editable} />
      <ClipMotifSection project={project} editable={editable} />
      <VoicebankSectionHost project={project} editable={editable} />
      {t ? <DiffSingerSection t={t} live={live} /> : null}
      {t ? <ExpressionSection t={t} live={live} /> : null}
      <RapInspectorSection project={project} live={live} />
      <VoicebankRangeHost project={project} />
      {t ? (
        <InspectorSection
          title={translate("轨道")}
          className="mu-insp-track"
          open={trackOpen}
          onToggle={() => setTrackOpen((o) => !o)}
        >
          <TrackStrips project={project} trackId={String(t.id)} editable={editable} />
        </InspectorSection>
      ) : null}
    </div>
  );
}
