// The recording controls of the transport bar. They draw nothing until recording is supported, so the bar
// never shows a record button that cannot record.
import type { ProjectSession } from "../engine/project-session";

/** The record button of an open project; nothing while recording is not supported. */
export function RecordButton(_props: { project: ProjectSession | null; live: boolean }) {
  return null;
}

/** The recording tool buttons (count-in, typing, capture); nothing while recording is not supported. */
export function RecordToolButtons(_props: { live: boolean }) {
  return null;
}

/** The recording status (take, input level); nothing while no take runs. */
export function RecordStatus() {
  return null;
}

/** The recording items of the "more" menu; none while recording is not supported. */
export function RecordMenuItems(_props: { live: boolean; close: () => void; withRecord: boolean }) {
  return null;
}
