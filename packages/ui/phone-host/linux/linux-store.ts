import { useEffect } from "react";
import { useStore } from "zustand";
import { createStore } from "zustand/vanilla";
import { appStore, translate } from "../../shell";
import type { LinuxProgress, LinuxStatus } from "../plugins/own-plugin-types";
import type { LinuxMember } from "./linux-member";

/** What the Linux screens show. */
export interface LinuxState {
  status: LinuxStatus | null;
  progress: LinuxProgress | null;
  error: string;
}

/** The Linux screens' store. */
export const linuxStore = createStore<LinuxState>()(() => ({ status: null, progress: null, error: "" }));

/** The host record's `linux` member, when the record has one. */
export function linuxMember(): LinuxMember | undefined {
  return appStore().getState().platform?.linux as LinuxMember | undefined;
}

let subscribed: LinuxMember | null = null;

/**
 * Stores the environment's status; the first call of a page (per member) also follows the install's
 * progress events: "done" and "error" clear the progress, other stages replace it. Nothing without the
 * record's `linux`; a failed status request keeps the status known before.
 */
export async function refreshLinuxStatus(): Promise<void> {
  const linux = linuxMember();
  if (!linux) return;
  if (subscribed !== linux) {
    subscribed = linux;
    linux.onProgress((p) =>
      linuxStore.setState({ progress: p.stage === "done" || p.stage === "error" ? null : p }),
    );
  }
  try {
    linuxStore.setState({ status: await linux.status() });
  } catch (err) {
    console.warn("linux status", err);
  }
}

/**
 * Installs the environment: nothing without the member or while an install runs. Shows "Linux 环境装好了"
 * on success; a failure's message (without a leading "Error: ") becomes the error. Then the progress is
 * cleared and the status read again.
 */
export async function installLinux(): Promise<void> {
  const linux = linuxMember();
  const { status } = linuxStore.getState();
  if (!linux || status?.installing) return;
  linuxStore.setState({
    error: "",
    progress: { stage: "download", done: 0, total: 0, entries: 0 },
    status: { ...(status ?? { installed: false }), installing: true },
  });
  try {
    await linux.install();
    appStore().getState().showToast(translate("Linux 环境装好了"));
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    linuxStore.setState({ error: message.replace(/^Error: /, "") });
  }
  linuxStore.setState({ progress: null });
  await refreshLinuxStatus();
}

/** Removes the environment and reads the status again; failures become the error. */
export async function removeLinux(): Promise<void> {
  const linux = linuxMember();
  if (!linux) return;
  try {
    await linux.remove();
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    linuxStore.setState({ error: message.replace(/^Error: /, "") });
  }
  await refreshLinuxStatus();
}

/** The store's state for a component; the status is read when the component first shows. */
export function useLinuxStore(): LinuxState {
  useEffect(() => {
    void refreshLinuxStatus();
  }, []);
  return useStore(linuxStore);
}

function megabytes(bytes: number): string {
  const mb = bytes / 1_048_576;
  return `${mb > 10 ? Math.round(mb) : mb.toFixed(1)} MB`;
}

/** The progress line: the downloaded size (of the total when known), or the files extracted so far. */
export function linuxProgressText(p: LinuxProgress): string {
  if (p.stage === "download") {
    return p.total > 0
      ? translate("正在下载 {v0} / {v1}", { v0: megabytes(p.done), v1: megabytes(p.total) })
      : translate("正在下载 {v0}", { v0: megabytes(p.done) });
  }
  return translate("正在解压（{entries} 个文件）", { entries: p.entries });
}

/** How full the progress bar is, 0 to 100; 0 while the total is unknown. */
export function linuxProgressPercent(p: LinuxProgress): number {
  return p.total > 0 ? Math.min(100, (p.done / p.total) * 100) : 0;
}
