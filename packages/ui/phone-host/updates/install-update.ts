import { appStore, cleanUpdateError, formatMegabytes, type Platform, UpdateState } from "../../shell";
import type { UpdaterMember } from "./updater";

/** The record's updater, when it has one. */
export function updaterOf(platform: Platform | null | undefined): UpdaterMember | null {
  const updater = platform?.updater as Partial<UpdaterMember> | undefined;
  return typeof updater?.install === "function" ? (updater as UpdaterMember) : null;
}

/** True when the record's updater only links to the website (a plain browser checks for nothing). */
export function updatesFromWebsiteOnly(platform: Platform | null | undefined): boolean {
  const updater = updaterOf(platform);
  return Boolean(updater) && typeof updater?.check !== "function";
}

/** Opens the website's download page of the record's updater (nothing without one). */
export async function openUpdatePage(platform: Platform | null | undefined): Promise<void> {
  await updaterOf(platform)?.page();
}

/** Megabytes as the update screens show them: one decimal, none above 100 MB. */
export const megabytes = formatMegabytes;

/**
 * Installs the newer release of the last check: opens the download page when this device cannot
 * install it, else follows the download's progress in the update state while `install` runs. A failure
 * shows its message and puts the banner back as it was before.
 */
export async function installUpdate(
  platform: Platform | null = appStore().getState().platform,
): Promise<void> {
  const updater = updaterOf(platform);
  const { info, banner } = UpdateState.getState();
  if (!updater || !info?.newer) return;
  if (!info.canInstall) return updater.page();
  const stop = updater.onProgress((got, total) =>
    UpdateState.setState({ got, total, phase: got >= total ? "installing" : "downloading" }),
  );
  UpdateState.setState({ phase: "downloading", got: 0, total: info.size ?? 0, error: null, banner: false });
  try {
    await updater.install();
    // on the phone the system installer takes over from here
    UpdateState.setState({ phase: platform?.shell === "mobile" ? "idle" : "installing" });
  } catch (err) {
    UpdateState.setState({ phase: "error", error: cleanUpdateError(err), banner });
  } finally {
    stop();
  }
}
