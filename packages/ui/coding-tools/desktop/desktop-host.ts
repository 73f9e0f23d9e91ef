// The desktop host's computer-control member as the work-screen window and its settings call it. The
// service itself lives in the host; every member past `status` may be missing and is tested before use.
import type { Platform, Unsubscribe } from "../../shell";
import type { DesktopStatus } from "./work-screen/work-screen-state";

/** One frame of the work screen: JPEG bytes and its size. */
export interface WorkScreenFrame {
  jpeg: Uint8Array | ArrayBuffer;
  w: number;
  h: number;
  at: number;
}

export interface DesktopSettingsPatch {
  enabled?: boolean;
  cursor?: boolean;
  screen?: { name: string; width: number; height: number; hidpi: boolean };
  botWorkScreen?: boolean;
}

export interface DesktopHost {
  status(): Promise<DesktopStatus>;
  quickStatus?(): Promise<DesktopStatus>;
  onChange?(callback: (status: DesktopStatus) => void): Unsubscribe;
  onActivity?(callback: (event: { phase: "start" | "end" }) => void): Unsubscribe;
  liveSource?(): Promise<{ id: string } | null | undefined>;
  live?(options: { on: boolean; width?: number; fps?: number }): Promise<unknown>;
  onFrame?(callback: (frame: WorkScreenFrame) => void): Unsubscribe;
  onLiveState?(callback: (state: string) => void): Unsubscribe;
  permission?(kind: string): Promise<DesktopStatus>;
  moveBack?(windowId: string | null): Promise<DesktopStatus>;
  set?(patch: DesktopSettingsPatch): Promise<DesktopStatus>;
  health?(): Promise<DesktopStatus>;
  installDriver?(): Promise<{ ok: boolean; error?: string }>;
  screen?(action: "open" | "close"): Promise<DesktopStatus>;
}

/** The host's computer-control member, when it offers a status. */
export function desktopHostOf(platform: Platform | null | undefined): DesktopHost | undefined {
  const d = platform?.desktop as Partial<DesktopHost> | undefined;
  return d && typeof d.status === "function" ? (d as DesktopHost) : undefined;
}
