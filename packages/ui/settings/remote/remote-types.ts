// What the remote tab reads of the desktop host's remote host.
import type { RemotePermission } from "../dialog-helpers/remote-texts";

/** Tailscale as the host finds it. */
export interface TailscaleInfo {
  state?: string;
  https?: boolean;
  url?: string;
  serve?: string;
  conflict?: string;
}

/** One paired device. */
export interface RemoteDevice {
  id: string;
  name: string;
  kind?: string;
  online?: boolean;
  live?: boolean;
  expired?: boolean;
  needsRepair?: boolean;
  lastSeen?: number;
  perm?: RemotePermission;
  vurApprove?: boolean;
}

/** The remote host's state. */
export interface RemoteHostStatus {
  enabled?: boolean;
  running?: boolean;
  error?: string;
  phoneControl?: boolean;
  tunnel?: boolean;
  tunnelState?: { state?: string; progress?: number; error?: string; url?: string };
  code?: string;
  codeUntil?: number;
  link?: string;
  tailscale?: { enabled?: boolean; info?: TailscaleInfo };
  hosts?: string[];
  addresses?: { ip: string; kind?: string }[];
  port?: number;
  devices?: RemoteDevice[];
}

/** One approval given or refused from a phone. */
export interface ApprovalRecord {
  name: string;
  tool: string;
  path?: string;
  t: number;
  decision?: string;
}

/** The host's `remoteHost`. */
export interface RemoteHost {
  status(): Promise<RemoteHostStatus>;
  onChanged?(callback: () => void): () => void;
  set(
    patch: { enabled: boolean } | { phoneControl: boolean } | { tunnel: boolean },
  ): Promise<RemoteHostStatus>;
  newCode(perm: RemotePermission): Promise<RemoteHostStatus>;
  setHosts?(names: string[]): Promise<RemoteHostStatus>;
  setPerm(id: string, perm: RemotePermission): Promise<RemoteHostStatus>;
  setVurApprove?(id: string, on: boolean): Promise<RemoteHostStatus>;
  revoke(id: string): Promise<RemoteHostStatus>;
  audit(limit: number): Promise<ApprovalRecord[]>;
  auditClear(): Promise<unknown>;
  tailscale(): Promise<RemoteHostStatus>;
  tailscaleSet(
    on: boolean,
  ): Promise<{ status: RemoteHostStatus; result: { ok: boolean; code?: string; url?: string } }>;
  tailscaleOpen(target: "download" | "app" | "admin", url?: string): Promise<unknown>;
}

/** Whole seconds until `until`, never below 0; 0 without a time. */
export function secondsLeft(until: number | undefined, now: number): number {
  if (!until) return 0;
  return Math.max(0, Math.round((until - now) / 1000));
}

/** Minutes and two-digit seconds: 125 gives ["2", "05"]. */
export function countdownParts(seconds: number): [string, string] {
  return [String(Math.floor(seconds / 60)), String(seconds % 60).padStart(2, "0")];
}

/** A listening address as shown: the port appended unless it is the remote host's usual one. */
export function addressText(ip: string, port: number | undefined, usualPort: number): string {
  return port && port !== usualPort ? `${ip}:${port}` : ip;
}
