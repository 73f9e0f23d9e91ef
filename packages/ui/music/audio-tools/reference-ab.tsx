// The reference A/B switch and the master delivery dialog's opener, as the transport bar uses them. The
// audio tools fill them in; until a project lists reference tracks the switch draws nothing, and the
// delivery item is offered only once a dialog has registered to open.
import type { ProjectRow } from "../engine/mirror-types";
import type { ProjectSession } from "../engine/project-session";

/** Whether the project row lists reference tracks. */
export function hasReferenceTracks(project: ProjectSession | null): boolean {
  const row = project?.mirror.getRow<ProjectRow>("project", "_") as { referenceTracks?: unknown } | undefined;
  return Array.isArray(row?.referenceTracks) && row.referenceTracks.length > 0;
}

/** The reference A/B button; nothing without a project or without reference tracks. */
export function ReferenceAbButton(_props: { project: ProjectSession | null; live: boolean }) {
  return null;
}

/** The reference A/B items of the "more" menu. */
export function ReferenceAbMenuItems(_props: {
  project: ProjectSession | null;
  live: boolean;
  close: () => void;
}) {
  return null;
}

let deliveryOpener: (() => void) | null = null;

/** The master delivery dialog registers how it opens (null when it goes). */
export function setMasterDeliveryOpener(open: (() => void) | null): void {
  deliveryOpener = open;
}

/** Whether a master delivery dialog can be opened. */
export function canOpenMasterDelivery(): boolean {
  return deliveryOpener !== null;
}

/** Opens the master delivery dialog. */
export function openMasterDelivery(): void {
  deliveryOpener?.();
}
