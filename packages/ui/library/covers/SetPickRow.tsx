import type { CSSProperties, ReactNode } from "react";
import { translate } from "../../shell";
import type { SetEntry } from "../records";
import { useSetCover } from "./set-cover";
import "./covers.css";

/** The cover picture of a set, or an empty cover box without one (a group). */
export function SetCoverImage({ entry }: { entry?: SetEntry }) {
  if (!entry) return <span className="spk-cover empty" aria-hidden="true" />;
  return <LoadedCover entry={entry} />;
}

function LoadedCover({ entry }: { entry: SetEntry }) {
  const url = useSetCover(entry);
  return <img className="spk-cover" src={url} alt="" draggable={false} />;
}

function PlusIcon() {
  return (
    <svg className="spk-icon" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M8 3.5v9M3.5 8h9" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

function SpinnerIcon() {
  return (
    <svg className="spk-icon spk-spin" viewBox="0 0 16 16" aria-hidden="true">
      <path
        d="M8 2.5a5.5 5.5 0 1 1-5.5 5.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** Properties of `SetPickRow`. */
export interface SetPickRowProps {
  info: SetEntry;
  busy?: boolean;
  disabled?: boolean;
  /** Shown at the right instead of the number of the set's sources. */
  right?: ReactNode;
  onPick: () => void;
  style?: CSSProperties;
}

/**
 * A button that picks a set: its cover, its name, at the right `right` or "{length} 件" (its number of
 * sources), and a spinner while `busy`, else a plus. Disabled exactly when `disabled` says so.
 */
export function SetPickRow({ info, busy, disabled, right, onPick, style }: SetPickRowProps) {
  return (
    <button type="button" className="spk-row" style={style} disabled={disabled} onClick={onPick}>
      <SetCoverImage entry={info} />
      <span className="spk-name">{info.meta.name || info.id}</span>
      <span className="spk-right">{right ?? translate("{length} 件", { length: info.sources.length })}</span>
      {busy ? <SpinnerIcon /> : <PlusIcon />}
    </button>
  );
}
