// The switches of an agent configuration that decide its tool groups and prompt sections, kept in one
// place so that the prompt builder, the phone's runtime and the settings panels agree on the defaults.
import { isBareMode as isBareModeName } from "../../ai";

/** The part of a conversation's configuration that names its mode. */
export interface AgentModeConfig {
  mode?: string;
}

/** The bare kernel's configuration switches; an absent switch takes its default. */
export interface BareConfigSwitches {
  phone?: boolean;
  widget?: boolean;
}

/** One paired device of a computer's remote access; a device without `kind` is a phone. */
export interface PairedDevice {
  kind?: string;
}

/** A computer's remote-access settings as the switches read them. */
export interface RemoteAccessSettings {
  enabled?: boolean;
  devices?: readonly PairedDevice[];
  phoneControl?: boolean;
}

/** True for the bare mode and its variant on the downloadable pro runtime ("bare", "proBare"). */
export function isBareMode(config: AgentModeConfig | null | undefined): boolean {
  return isBareModeName(config?.mode);
}

/** The bare configuration's `phone` switch when it is set, else `fallback` (true on the phone itself). */
export function phoneToolsOn(bareConfig: BareConfigSwitches | null | undefined, fallback: boolean): boolean {
  const phone = bareConfig?.phone;
  return typeof phone === "boolean" ? phone : fallback;
}

/** The generative-widget tools: on unless the bare configuration sets `widget` to false. */
export function widgetsOn(bareConfig: BareConfigSwitches | null | undefined): boolean {
  return bareConfig?.widget !== false;
}

/**
 * The phone switches of a computer's remote access: `master` when remote access is enabled and at least
 * one paired device is a phone; `brisolt` when `master` holds and `phoneControl` is not false.
 */
export function phoneRemoteSwitches(remote: RemoteAccessSettings | null | undefined): {
  master: boolean;
  brisolt: boolean;
} {
  const master =
    remote?.enabled === true && (remote.devices ?? []).some((d) => (d?.kind ?? "phone") === "phone");
  return { master, brisolt: master && remote?.phoneControl !== false };
}
