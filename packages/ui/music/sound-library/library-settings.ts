// What the instrument library's settings page shows, worked out from the store apart from its drawing:
// the installed packs, the disk use and its stacked bar, the header's status and tone, and each storage
// location's badges.
import { translate } from "../../shell";
import type { SettingsTone } from "./MusicSettings";
import { formatBytes, isPlainRecord } from "./music-format";
import type { LibraryJob, StorageLocation } from "./sound-library-store";

/** Below this much free space (5 GB) a storage location is low on space. */
export const LOW_SPACE_BYTES = 5_000_000_000;

const finite = (v: unknown): number | null => (typeof v === "number" && Number.isFinite(v) ? v : null);
const text = (v: unknown): string => (typeof v === "string" ? v : "");

interface UsageLocation {
  id: string;
  packs: { id: string; bytes: number }[];
  reclaimableBytes: number;
  downloadsBytes: number;
}

function usageLocations(usage: unknown): UsageLocation[] {
  const list = isPlainRecord(usage) && Array.isArray(usage.locations) ? usage.locations : [];
  return list.filter(isPlainRecord).map((l) => ({
    id: text(l.id),
    packs: (Array.isArray(l.packs) ? l.packs : [])
      .filter(isPlainRecord)
      .filter((p) => typeof p.id === "string")
      .map((p) => ({ id: p.id as string, bytes: finite(p.bytes) ?? 0 })),
    reclaimableBytes: finite(l.reclaimableBytes) ?? 0,
    downloadsBytes: finite(l.downloadsBytes) ?? 0,
  }));
}

/** Every pack of every location with its location id, largest first. */
export function installedPacks(usage: unknown): { id: string; bytes: number; location: string }[] {
  return usageLocations(usage)
    .flatMap((l) => l.packs.map((p) => ({ ...p, location: l.id })))
    .sort((a, b) => b.bytes - a.bytes);
}

/** The number of packs usage lists for a location; 0 when unknown. */
export function packsIn(usage: unknown, location: string): number {
  return usageLocations(usage).find((l) => l.id === location)?.packs.length ?? 0;
}

export interface DiskUse {
  packs: number;
  downloads: number;
  previews: number;
  reclaimable: number;
  total: number;
}

export function diskUse(usage: unknown): DiskUse {
  const locations = usageLocations(usage);
  const sum = (of: (l: UsageLocation) => number) => locations.reduce((n, l) => n + of(l), 0);
  const packs = isPlainRecord(usage) ? (finite(usage.totalBytes) ?? 0) : 0;
  const downloads = sum((l) => l.downloadsBytes);
  const reclaimable = sum((l) => l.reclaimableBytes);
  const previews = isPlainRecord(usage) ? (finite(usage.previewsBytes) ?? 0) : 0;
  return { packs, downloads, previews, reclaimable, total: packs + downloads + previews + reclaimable };
}

/** The bar's four parts in order, each its share of the total in percent but at least 1 when above 0. */
export function usageSegments(
  use: DiskUse,
): { key: keyof DiskUse; label: string; bytes: number; percent: number }[] {
  const parts: [keyof DiskUse, string][] = [
    ["packs", "乐器包"],
    ["downloads", "未下完的下载"],
    ["previews", "试听缓存"],
    ["reclaimable", "可清理"],
  ];
  return parts.map(([key, label]) => {
    const bytes = use[key];
    const share = use.total > 0 ? (bytes / use.total) * 100 : 0;
    return { key, label, bytes, percent: bytes > 0 ? Math.max(1, share) : 0 };
  });
}

/** The default location, else the first. */
export function headerLocation(locations: readonly StorageLocation[]): StorageLocation | undefined {
  return locations.find((l) => l.default) ?? locations[0];
}

export interface SettingsHeader {
  status: string;
  tone: SettingsTone;
  empty: boolean;
}

/** The header card's status line and tone. */
export function settingsHeader(usage: unknown, locations: readonly StorageLocation[]): SettingsHeader {
  const free = finite(headerLocation(locations)?.freeBytes);
  const low = free !== null && free < LOW_SPACE_BYTES;
  if (!isPlainRecord(usage))
    return { status: translate("正在读取…"), tone: low ? "warn" : "idle", empty: false };
  const packs = installedPacks(usage);
  const empty = packs.length === 0;
  const tone: SettingsTone = low ? "warn" : empty ? "idle" : "ok";
  if (empty) return { status: translate("还没有安装乐器"), tone, empty };
  const said = translate("已装 {n} 个乐器包，共占 {s}", {
    n: String(packs.length),
    s: formatBytes(diskUse(usage).total),
  });
  const status = free === null ? said : `${said} · ${translate("盘上还剩 {n}", { n: formatBytes(free) })}`;
  return { status, tone, empty };
}

/** A location's badges at the right of its row. */
export function locationBadges(location: StorageLocation): { label: string; tone: SettingsTone }[] {
  const out: { label: string; tone: SettingsTone }[] = [];
  if (location.default) out.push({ label: translate("默认"), tone: "ok" });
  const free = finite(location.freeBytes);
  if (location.available === false) out.push({ label: translate("未连接"), tone: "warn" });
  else if (free !== null && free < LOW_SPACE_BYTES) out.push({ label: translate("空间不足"), tone: "warn" });
  return out;
}

/** The remove item's label and whether it is disabled. */
export function removeLocationItem(
  location: StorageLocation,
  packs: number,
): { label: string; disabled: boolean } {
  if (location.primary) return { label: translate("移除（主位置不能移除）"), disabled: true };
  if (packs > 0)
    return { label: translate("移除（里面还有 {n} 个包，先移走）", { n: String(packs) }), disabled: true };
  return { label: translate("移除"), disabled: false };
}

/** Whether a download may still use its files: a job neither finished (done, cancelled) nor paused. */
export function downloadRunning(jobs: readonly LibraryJob[]): boolean {
  return jobs.some((j) => !["done", "canceled", "paused"].includes(j.state ?? ""));
}
