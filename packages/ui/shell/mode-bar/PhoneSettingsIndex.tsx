import type { ReactNode } from "react";
import { translate } from "../i18n/translate";
import { Chevron } from "../nav/WindowChrome";
import "./mode-bar.css";

/** One row of the phone settings index; `group` is its heading text (empty for none). */
export interface SettingsIndexRow {
  id: string;
  name: string;
  icon?: ReactNode;
  group: string;
  open: () => void;
}

/**
 * The settings pages as an index list on phones: consecutive rows with the same group text form one
 * section (a group that comes again after another starts a new one), headed by the group text unless
 * it is empty; each row is a button with its icon, its name and a forward chevron.
 */
export function PhoneSettingsIndex({ rows }: { rows: readonly SettingsIndexRow[] }) {
  const sections: { group: string; rows: SettingsIndexRow[] }[] = [];
  for (const row of rows) {
    const last = sections[sections.length - 1];
    if (last && last.group === row.group) last.rows.push(row);
    else sections.push({ group: row.group, rows: [row] });
  }
  return (
    <nav className="psi" aria-label={translate("设置")}>
      {sections.map((s, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: sections have no id of their own and keep their order
        <section key={i} className="psi-section">
          {s.group && <h3 className="psi-head">{s.group}</h3>}
          {s.rows.map((r) => (
            <button key={r.id} type="button" className="psi-row" onClick={r.open}>
              <span className="psi-icon">{r.icon}</span>
              <span className="psi-name">{r.name}</span>
              <Chevron back={false} />
            </button>
          ))}
        </section>
      ))}
    </nav>
  );
}
