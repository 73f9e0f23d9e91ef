// The sections the settings tabs show, by name. A section of a later part of the app registers itself
// when its door loads; a tab none of whose sections is here stays hidden.
import type { ComponentType } from "react";
import type { TabHost } from "./settings-tabs";

/** A section of a settings tab, and whether it has anything to show on a host. */
export interface SettingsSection {
  component: ComponentType;
  /** False when the section shows nothing on this host; absent: always fits. */
  fits?: (host: TabHost) => boolean;
}

const sections = new Map<string, SettingsSection>();

/** Adds or replaces sections by name; a bare component always fits. */
export function registerSettingsSections(entries: Record<string, ComponentType | SettingsSection>): void {
  for (const [name, entry] of Object.entries(entries)) {
    sections.set(name, typeof entry === "function" ? { component: entry } : entry);
  }
}

/** True when the section `name` is built and fits `host`. */
export function hasSettingsSection(name: string, host: TabHost): boolean {
  const entry = sections.get(name);
  return Boolean(entry && (entry.fits?.(host) ?? true));
}

/** The built section `name`, or undefined. */
export function settingsSectionOf(name: string): SettingsSection | undefined {
  return sections.get(name);
}
