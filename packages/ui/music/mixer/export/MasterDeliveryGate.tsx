// The pieces of the master delivery the mixer owns: the gate that shows the audio tools' dialog while it
// is open, the button that puts a true-peak limiter on the master, and the dialog's labelled select.
import { type ComponentType, useEffect } from "react";
import { LineIcon, translate } from "../../../shell";
import { audioEditorStore, useAudioEditorStore } from "../../audio-tools/audio-editor-store";
import { setMasterDeliveryOpener } from "../../audio-tools/reference-ab";
import { mirrorHooks } from "../../engine/mirror-hooks";
import type { ProjectSession } from "../../engine/project-session";
import { useMusicSessionStore } from "../../engine/session-store";
import type { StripRow } from "../strips/mixer-types";
import { openMasterDelivery } from "./master-delivery";
import { addTruePeakLimiter, hasTruePeakLimiter } from "./true-peak-limiter";

/** What the gate shows: the audio tools' delivery dialog, closed through onClose. */
export type MasterDeliveryDialog = ComponentType<{ onClose: () => void }>;

const closeDelivery = () => audioEditorStore.setState({ masterOpen: false });

/**
 * Offers the delivery to the transport while mounted with a dialog to show, and shows that dialog
 * while it is open; without a dialog nothing is offered, so no menu item opens nothing.
 */
export function MasterDeliveryGate({ dialog: Dialog }: { dialog?: MasterDeliveryDialog }) {
  const open = useAudioEditorStore((s) => s.masterOpen);
  const offered = Boolean(Dialog);
  useEffect(() => {
    if (!offered) return;
    setMasterDeliveryOpener(openMasterDelivery);
    return () => setMasterDeliveryOpener(null);
  }, [offered]);
  return open && Dialog ? <Dialog onClose={closeDelivery} /> : null;
}

function LimiterButton({
  project,
  limit,
  disabled,
}: {
  project: ProjectSession;
  limit: number | null;
  disabled: boolean;
}) {
  const master = mirrorHooks.useRow<StripRow>(project.mirror, "strips", "master");
  if (!master || hasTruePeakLimiter(master.inserts)) return null;
  return (
    <button
      type="button"
      className="btn s sm"
      data-act="add-limiter"
      disabled={disabled}
      onClick={() => void addTruePeakLimiter(limit)}
    >
      <LineIcon size={14}>
        <path d="M12 5v14M5 12h14" />
      </LineIcon>
      {translate("真峰值限幅器")}
    </button>
  );
}

/** Puts a true-peak limiter on the master; shown only with a project whose master has none. */
export function TruePeakLimiterButton({
  limit,
  disabled = false,
}: {
  limit: number | null;
  disabled?: boolean;
}) {
  const project = useMusicSessionStore((s) => s.project);
  return project ? <LimiterButton project={project} limit={limit} disabled={disabled} /> : null;
}

/** A labelled select of the delivery dialog; onChange receives the chosen value's text. */
export function DeliverySelectField({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string;
  options: readonly (readonly [string, string])[];
  onChange: (value: string) => void;
}) {
  return (
    <label className="mu-dl-field">
      <span>{label}</span>
      <select
        className="mu-mx-select"
        aria-label={label}
        value={value}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        {options.map(([v, text]) => (
          <option key={v} value={v}>
            {text}
          </option>
        ))}
      </select>
    </label>
  );
}
