// One line icon per settings tab, all in one frame.
import type { ReactNode } from "react";
import { LineIcon } from "../../shell";

/** The frame of every tab icon: 18 px, a 24-unit view box, strokes in the text colour, hidden from assistive technology. */
export function SettingsIcon({ children }: { children: ReactNode }) {
  // Because every icon goes through this one frame, a change of size or stroke here reaches the
  // whole set, and the shapes below only need coordinates from 0 to 24. At 18 px one unit is 0.75
  // px, so a stroke of 1.6 units comes out about 1.2 px wide. The icons below are elements created
  // once when the module loads, and the dialog reuses them in the side list and in the phone
  // index. It looks them up by tab id, so a new tab needs an entry under exactly its id; without
  // one the side list shows the name alone.
  return (
    <LineIcon size={18} strokeWidth={1.6}>
      {children}
    </LineIcon>
  );
}

/** The icon of each tab id. */
export const SETTINGS_TAB_ICONS: Readonly<Record<string, ReactNode>> = {
  appearance: (
    <SettingsIcon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 3.5a8.5 8.5 0 0 1 0 17z" fill="currentColor" />
    </SettingsIcon>
  ),
  type: (
    <SettingsIcon>
      <path d="M3 18 8 5l5 13M4.8 13.5h6.4" />
      <path d="M17.5 18v-4.2a2.3 2.3 0 0 0-4.3-1.1M17.5 15.3c-3.2-.4-4.5.5-4.5 1.6 0 .8.6 1.3 1.6 1.3 1.6 0 2.9-1.2 2.9-2.9" />
    </SettingsIcon>
  ),
  reading: (
    <SettingsIcon>
      <path d="M12 6.5C10 5 7 4.5 3.5 5v13c3.5-.5 6.5 0 8.5 1.5 2-1.5 5-2 8.5-1.5V5C17 4.5 14 5 12 6.5z" />
      <path d="M12 6.5v13" />
    </SettingsIcon>
  ),
  keys: (
    <SettingsIcon>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 9.5h.01M9 9.5h.01M12 9.5h.01M15 9.5h.01M18 9.5h.01M6 12.5h.01M9 12.5h.01M12 12.5h.01M15 12.5h.01M18 12.5h.01M8 15.2h8" />
    </SettingsIcon>
  ),
  browser: (
    <SettingsIcon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M3.5 12h17M12 3.5c2.4 2.3 3.6 5.2 3.6 8.5s-1.2 6.2-3.6 8.5c-2.4-2.3-3.6-5.2-3.6-8.5s1.2-6.2 3.6-8.5z" />
    </SettingsIcon>
  ),
  files: (
    <SettingsIcon>
      <path d="M3.5 7.5V18a1.5 1.5 0 0 0 1.5 1.5h14a1.5 1.5 0 0 0 1.5-1.5V9a1.5 1.5 0 0 0-1.5-1.5h-7L10 5H5a1.5 1.5 0 0 0-1.5 1.5z" />
      <path d="M3.5 10.5h17" />
    </SettingsIcon>
  ),
  ai: (
    <SettingsIcon>
      <path d="M12 3c.6 4.6 3.4 7.4 9 9-5.6 1.6-8.4 4.4-9 9-.6-4.6-3.4-7.4-9-9 5.6-1.6 8.4-4.4 9-9z" />
    </SettingsIcon>
  ),
  local: (
    <SettingsIcon>
      <rect x="6.5" y="6.5" width="11" height="11" rx="1.5" />
      <path d="M9.5 3.5v3M14.5 3.5v3M9.5 17.5v3M14.5 17.5v3M3.5 9.5h3M3.5 14.5h3M17.5 9.5h3M17.5 14.5h3" />
    </SettingsIcon>
  ),
  skills: (
    <SettingsIcon>
      <path d="M13.5 2.5 5 13.5h6l-1.5 8 8.5-11h-6z" />
    </SettingsIcon>
  ),
  search: (
    <SettingsIcon>
      <circle cx="10.5" cy="10.5" r="6.5" />
      <path d="m15.5 15.5 5 5M10.5 7.5v6M7.5 10.5h6" />
    </SettingsIcon>
  ),
  bots: (
    <SettingsIcon>
      <rect x="5" y="8" width="14" height="11" rx="3" />
      <path d="M12 8V4.5M12 4.5h.01M9.5 13h.01M14.5 13h.01M3 12.5v3M21 12.5v3" />
    </SettingsIcon>
  ),
  workspace: (
    <SettingsIcon>
      <path d="M3.5 7v11a1.5 1.5 0 0 0 1.5 1.5h14a1.5 1.5 0 0 0 1.5-1.5V9a1.5 1.5 0 0 0-1.5-1.5h-7L10 5H5a1.5 1.5 0 0 0-1.5 1.5z" />
    </SettingsIcon>
  ),
  desktop: (
    <SettingsIcon>
      <rect x="3" y="4" width="18" height="12" rx="1.5" />
      <path d="M9 20h6M12 16v4M10 7.5l4.5 3-2 .4-.8 1.9z" />
    </SettingsIcon>
  ),
  phone: (
    <SettingsIcon>
      <rect x="6" y="3" width="10" height="18" rx="2" />
      <path d="M11 17.5h.01M18.5 8.5a4 4 0 0 1 0 5" />
    </SettingsIcon>
  ),
  remote: (
    <SettingsIcon>
      <path d="M3 16.5V7a1.5 1.5 0 0 1 1.5-1.5h10A1.5 1.5 0 0 1 16 7v1.5M1.5 18.5h12" />
      <rect x="16.5" y="10" width="6" height="10" rx="1.2" />
    </SettingsIcon>
  ),
  instruments: (
    <SettingsIcon>
      <rect x="2.5" y="6" width="19" height="12" rx="1.5" />
      <path d="M7.25 6v12M12 6v12M16.75 6v12" />
    </SettingsIcon>
  ),
  recording: (
    <SettingsIcon>
      <rect x="9" y="3" width="6" height="11" rx="3" />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5v3.5M8.5 21h7" />
    </SettingsIcon>
  ),
  separation: (
    <SettingsIcon>
      <path d="M2.5 12h3l1.5-3 2 6 1.5-3h1.5c2.5 0 4-4.5 9-4.5M12 12c2.5 0 4 4.5 9 4.5" />
    </SettingsIcon>
  ),
  syncstream: (
    <SettingsIcon>
      <circle cx="4.5" cy="12" r="2" />
      <circle cx="19.5" cy="12" r="2" />
      <path d="M8 10h8l-2-2M16 14H8l2 2" />
    </SettingsIcon>
  ),
  agents: (
    <SettingsIcon>
      <rect x="3" y="4.5" width="18" height="15" rx="2" />
      <path d="m7 10 3 2.5L7 15M12.5 15.5h4.5" />
    </SettingsIcon>
  ),
  sync: (
    <SettingsIcon>
      <path d="M7 18.5a4.5 4.5 0 0 1-.6-9A6 6 0 0 1 18 9.5a4.5 4.5 0 0 1-1 9" />
      <path d="M10 12.5v6M8.3 14.2 10 12.5l1.7 1.7M14 18.5v-6M12.3 16.8l1.7 1.7 1.7-1.7" />
    </SettingsIcon>
  ),
  backup: (
    <SettingsIcon>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6L3.5 8.5M3.5 4v4.5H8" />
      <path d="M12 8v4l2.8 1.8" />
    </SettingsIcon>
  ),
  help: (
    <SettingsIcon>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M9.6 9.5a2.5 2.5 0 1 1 3.4 2.3c-.6.3-1 .8-1 1.5v.7M12 17h.01" />
    </SettingsIcon>
  ),
};
