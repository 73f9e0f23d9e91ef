// The parts every music settings page is built of: a header card with a status line, rows with a
// title, a subtitle and a control, and small status pills. Colours come from the tones' theme tokens.
import type { HTMLAttributes, MouseEvent, ReactNode } from "react";
import "./music-settings.css";

export type SettingsTone = "ok" | "warn" | "bad" | "idle";

/** The header card of a music settings page: icon, title, a status line with its tone dot, an action. */
export function MusicSettingsHero({
  icon,
  title,
  status,
  tone = "idle",
  action,
  id,
}: {
  icon?: ReactNode;
  title: string;
  /** A text (shown with itself as tooltip) or any content. */
  status: ReactNode;
  tone?: SettingsTone;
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
        <p className="mu-set-status" role="status" title={typeof status === "string" ? status : undefined}>
          <span className="mu-set-dot" aria-hidden />
          {status}
        </p>
      </div>
      {action ? <div className="mu-set-hero-action">{action}</div> : null}
    </section>
  );
}

/**
 * A settings row; `off` dims it, `sub` may be text or an element (an error note, say); other
 * attributes (data markers, a tooltip) go onto the row.
 */
export function MusicSettingsRow({
  title,
  sub,
  right,
  icon,
  off,
  cls,
  ...attributes
}: {
  title: ReactNode;
  sub?: ReactNode;
  right?: ReactNode;
  icon?: ReactNode;
  off?: boolean;
  cls?: string;
} & Omit<HTMLAttributes<HTMLDivElement>, "title">) {
  return (
    <div {...attributes} className={`mu-set-row${cls ? ` ${cls}` : ""}`} data-off={off || undefined}>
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
export function SettingsBadge({
  tone = "idle",
  children,
  ...attributes
}: { tone?: SettingsTone; children?: ReactNode } & HTMLAttributes<HTMLSpanElement>) {
  return (
    <span {...attributes} className="mu-set-badge" data-tone={tone}>
      {children}
    </span>
  );
}

/** A text of at most `n` characters as it is; a longer one as its two ends around "…". */
export function middleEllipsis(text: string, n = 46): string {
  if (text.length <= n) return text;
  const k = Math.floor((n - 1) / 2);
  return `${text.slice(0, k)}…${text.slice(text.length - k)}`;
}

/** Where a row's popup menu opens under its button: 190 px left of the right edge, 4 px below. */
export function menuAtButton<T>(
  click: MouseEvent<HTMLElement>,
  items: T,
): { x: number; y: number; items: T } {
  const box = click.currentTarget.getBoundingClientRect();
  return { x: box.right - 190, y: box.bottom + 4, items };
}
