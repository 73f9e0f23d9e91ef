import type {
  BotLinksMember,
  DownloadsMember,
  KernelMember,
  LinuxMember,
  PencilMember,
  PhoneEnv,
  PhoneFileSystem,
  UpdaterMember,
  VaultChangeHub,
  VaultMembers,
  WebPaneMember,
} from "../../phone-host";
import type { AiBridge, PhoneMember, SchedulesMember } from "../../phone-host/agent";
import type { TexHost } from "../../reader";
import type { HostGroup, Platform } from "../../shell";
import type { PhoneSyncService } from "../../sync";
import type { AppLinks } from "./deep-links";
import { openFiles } from "./open-files";

/** The pieces the phone's host record is assembled from. */
export interface PhoneParts {
  env: PhoneEnv;
  fs: PhoneFileSystem;
  vault: VaultMembers;
  vaultChanges: VaultChangeHub;
  links: AppLinks;
  share(name: string, bytes: Uint8Array): Promise<void>;
  ai?: AiBridge;
  agent?: object;
  webPane: WebPaneMember;
  linux?: LinuxMember;
  statusBar(hidden: boolean): Promise<void>;
  minimize?(): Promise<void>;
  setThemeSource?(source: "light" | "dark" | "system"): Promise<void>;
  htmlToPdf(html: string, size?: { width: number; height: number }): Promise<Uint8Array>;
  pencil?: PencilMember;
  updater?: UpdaterMember;
  downloads?: DownloadsMember;
  kernel?: KernelMember;
  schedules?: SchedulesMember;
  /** The phone's sync service's member. */
  sync?: ReturnType<PhoneSyncService["member"]>;
  /** The TeX engine's stand-in, offered only to a plain browser page (the desktop build's place). */
  tex?: TexHost;
  /** Phone control's member, where the "Phone" plugin is. */
  phone?: PhoneMember;
  /** The links to paired computers. */
  botLinks?: BotLinksMember;
}

/** The phone's record with its members' own types. */
export type PhonePlatform = Platform & {
  ai?: AiBridge & HostGroup;
  webPane: WebPaneMember & HostGroup;
  linux?: LinuxMember & HostGroup;
  pencil?: PencilMember & HostGroup;
  updater?: UpdaterMember & HostGroup;
  downloads?: DownloadsMember & HostGroup;
  kernel?: KernelMember & HostGroup;
  schedules?: SchedulesMember & HostGroup;
  sync?: ReturnType<PhoneSyncService["member"]> & HostGroup;
  tex?: TexHost;
  phone?: PhoneMember & HostGroup;
  botLinks?: BotLinksMember & HostGroup;
};

/**
 * The phone's host record, member by member in its order. Members of later features (schedules, sync,
 * phone control, bot links) join as they land; `linux` is there
 * everywhere but on iOS, `pencil` only on iOS, `setThemeSource` only inside the native shell. A plain
 * browser has nothing to minimise to, so `minimize` stays out there.
 */
export function phonePlatform(p: PhoneParts): PhonePlatform {
  const ios = p.env.platform === "ios";
  const record: PhonePlatform = {
    os: ios ? "mac" : "linux",
    shell: "mobile",
    fs: p.fs,
    currentVault: p.vault.currentVault,
    chooseVault: p.vault.chooseVault,
    openFiles,
    writeBlob: (path, blob) => p.fs.writeBlob(path, blob),
    mediaUrl: p.vault.mediaUrl,
    share: p.share,
    ...(p.ai ? { ai: p.ai } : {}),
    webPane: p.webPane,
    onVaultChanged: (fn) => p.vaultChanges.subscribe(fn),
    onRemoteLink: (fn) => p.links.remote.subscribe(fn),
    statusBar: p.statusBar,
    htmlToPdf: p.htmlToPdf,
  };
  if (p.updater) record.updater = p.updater;
  if (p.downloads) record.downloads = p.downloads;
  if (p.kernel) record.kernel = p.kernel;
  if (p.schedules) record.schedules = p.schedules;
  if (p.sync) record.sync = p.sync as ReturnType<PhoneSyncService["member"]> & HostGroup;
  if (p.agent) record.agent = p.agent as HostGroup;
  if (p.phone) record.phone = p.phone as PhoneMember & HostGroup;
  if (p.botLinks) record.botLinks = p.botLinks as BotLinksMember & HostGroup;
  if (!ios && p.linux) record.linux = p.linux;
  if (!ios && p.env.platform !== "web" && p.minimize) record.minimize = p.minimize;
  if (p.env.native && p.setThemeSource) record.setThemeSource = p.setThemeSource;
  if (ios && p.pencil) record.pencil = p.pencil;
  // a phone never compiles TeX: only the browser page stands in for the desktop's engine
  if (p.tex && p.env.platform === "web" && !p.env.native) record.tex = p.tex;
  return record;
}
