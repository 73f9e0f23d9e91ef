// Small pieces the phone-control settings share: the phone member from the store, marks, switch rows
// and the copy feedback of the copy buttons.
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import type { PhoneMember } from "../../phone-host/agent";
import { LineIcon, translate, useAppStore } from "../../shell";

/** `platform.phone` with every member optional: a member a host lacks hides its control. */
export type PhoneHost = Partial<Omit<PhoneMember, "routes" | "eval">> & {
  routes?: Partial<PhoneMember["routes"]>;
  eval?: Partial<PhoneMember["eval"]>;
};

/** `platform.phone` of the global store, or undefined. */
export function usePhoneHost(): PhoneHost | undefined {
  return useAppStore((s) => s.platform?.phone as PhoneHost | undefined);
}

export function CheckMark() {
  return (
    <span className="pc-check" title={translate("已就绪")}>
      <LineIcon size={16} strokeWidth={2.2}>
        <path d="M5 12.5l4.5 4.5L19 7.5" />
      </LineIcon>
    </span>
  );
}

export function Spinner() {
  return <span className="pc-spin" aria-hidden="true" />;
}

/** A labelled row with an optional small text under the label and a control on the right. */
export function SettingRow({
  label,
  sub,
  children,
}: {
  label: string;
  sub?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <div className="prefs-row pc-row">
      <div className="pc-label">
        <div>{label}</div>
        {sub ? <div className="prefs-sub pc-sub">{sub}</div> : null}
      </div>
      {children ? <div className="pc-action">{children}</div> : null}
    </div>
  );
}

/** A switch row with a small text under its label. */
export function SwitchRow({
  label,
  sub,
  checked,
  onChange,
}: {
  label: string;
  sub?: ReactNode;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <label className="toggle-row pc-row">
      <span className="pc-label">
        <span>{label}</span>
        {sub ? <span className="prefs-sub pc-sub">{sub}</span> : null}
      </span>
      <input
        type="checkbox"
        className="switch"
        role="switch"
        aria-checked={checked}
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
    </label>
  );
}

async function copyToClipboard(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export const COPIED_MS = 1200;

/**
 * The key of the copy button last copied, cleared 1.2 s after a successful copy unless another copy
 * replaced it; a failed copy changes nothing. The text may be given as a pending result.
 */
export function useCopyFeedback(copy: (text: string) => Promise<boolean> = copyToClipboard) {
  const [copied, setCopied] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const run = useCallback(
    async (key: string, text: string | Promise<string>) => {
      let ok = false;
      try {
        ok = await copy(await text);
      } catch {
        ok = false;
      }
      if (!ok) return;
      clearTimeout(timer.current);
      setCopied(key);
      timer.current = setTimeout(() => setCopied((now) => (now === key ? null : now)), COPIED_MS);
    },
    [copy],
  );
  return { copied, copy: run };
}

/** A copy button that shows a check mark and "已复制" while its key is the one last copied. */
export function CopyButton({ label, done, onClick }: { label: string; done: boolean; onClick: () => void }) {
  return (
    <button type="button" className="pc-btn" onClick={onClick}>
      {done ? (
        <>
          <CheckMark /> {translate("已复制")}
        </>
      ) : (
        label
      )}
    </button>
  );
}
