// The parts every music settings page is built of: a header card with a status line, rows with a
// title, a subtitle and a control, and small status pills. Colours come from the tones' theme tokens.
import type { ReactNode } from "react";
import "./music-settings.css";

export type SettingsTone = "ok" | "warn" | "bad" | "idle";

/** The header card of a music settings page: icon, title, a status line with its tone dot, an action. */
export function MusicSettingsHero({
  icon,
  title,
  status,
  tone,
  action,
  id,
}: {
  icon?: ReactNode;
  title: string;
  status: string;
  tone: SettingsTone;
  action?: ReactNode;
  id: string;
}) {
  return (
    <section className="mu-set-hero" data-tone={tone} data-id={id}>
      {icon ? (
        <span className="mu-set-hero-icon" aria-hidden>
          {icon}
        </span>
      ) : null}
      <div className="mu-set-hero-text">
        <h3>{title}</h3>
        <p className="mu-set-status" role="status">
          <span className="mu-set-dot" aria-hidden />
          {status}
        </p>
      </div>
      {action ? <div className="mu-set-hero-action">{action}</div> : null}
    </section>
  );
}

/** A settings row; `off` dims it, `sub` may be text or an element (an error note, say). */
export function MusicSettingsRow({
  title,
  sub,
  right,
  icon,
  off,
  cls,
}: {
  title: ReactNode;
  sub?: ReactNode;
  right?: ReactNode;
  icon?: ReactNode;
  off?: boolean;
  cls?: string;
}) {
  return (
    <div className={`mu-set-row${cls ? ` ${cls}` : ""}`} data-off={off || undefined}>
      {icon ? (
        <span className="mu-set-row-icon" aria-hidden>
          {icon}
        </span>
      ) : null}
      <div className="mu-set-row-text">
        <div className="mu-set-row-title">{title}</div>
        {sub ? <div className="mu-set-row-sub">{sub}</div> : null}
      </div>
      {right ? <div className="mu-set-row-right">{right}</div> : null}
    </div>
  );
}

/** A small status pill coloured by its tone. */
export function ToneBadge({ tone, children }: { tone: SettingsTone; children?: ReactNode }) {
  return (
    <span className="mu-set-badge" data-tone={tone}>
      {children}
    </span>
  );
}
