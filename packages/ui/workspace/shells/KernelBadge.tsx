// The small mark of a chat's kernel, and for shell chats the shell's own icon, else its provider mark,
// else its first letter.
import { useEffect, useSyncExternalStore } from "react";
import { useAppStore } from "../../shell";
import { KERNEL_LABELS, type KernelId } from "../vocab/kernels";
import { hasProviderMark, KernelGlyph, ProviderMark } from "./kernel-glyphs";
import { type ShellIconFetcher, type ShellIconRecord, shellIconCache } from "./shell-icon-cache";
import "./kernel-badge.css";

/** The part of a catalog entry the marks read. */
export interface ShellMarkEntry {
  id: string;
  name?: string;
  mark?: string;
}

/** The default icon size in px. */
export const KERNEL_ICON_SIZE = 15;

/** A shell icon's picture size: 13/15 of the requested size, rounded, at least 10 px. */
export function shellPictureSize(size: number): number {
  return Math.max(10, Math.round((size * 13) / 15));
}

/** The shown name of a kernel; for vessik the shell's name, else its id, else "Vessik". */
export function kernelDisplayName(kernel: KernelId, shell?: ShellMarkEntry | null, shellId?: string): string {
  if (kernel === "vessik") return shell?.name || shellId || KERNEL_LABELS.vessik;
  return KERNEL_LABELS[kernel];
}

function hostFetcher(platform: unknown): ShellIconFetcher | undefined {
  const agent = (platform as { agent?: { shellIcon?: unknown } } | null)?.agent;
  const fetch = agent?.shellIcon;
  return typeof fetch === "function" ? (id) => (fetch as ShellIconFetcher).call(agent, id) : undefined;
}

/** The icon of `shellId`: a record, null for none, undefined while pending. Asks the host when needed. */
export function useShellIconImage(shellId: string | undefined): ShellIconRecord | null | undefined {
  const agent = useAppStore((s) => (s.platform as { agent?: unknown } | null)?.agent);
  useEffect(() => {
    if (shellId) shellIconCache.request(shellId, hostFetcher({ agent }));
  }, [shellId, agent]);
  return useSyncExternalStore(
    shellIconCache.subscribe,
    () => (shellId ? shellIconCache.get(shellId) : null),
    () => (shellId ? shellIconCache.get(shellId) : null),
  );
}

/** A shell's icon, provider mark or first letter; the vessik glyph without a shell record. */
export function ShellIcon({
  shell,
  shellId,
  size = KERNEL_ICON_SIZE,
}: {
  shell?: ShellMarkEntry | null;
  shellId?: string;
  size?: number;
}) {
  const id = shellId || shell?.id;
  const icon = useShellIconImage(id);
  const pic = shellPictureSize(size);
  if (icon) {
    return (
      <img
        className={icon.light ? "mk-app light" : "mk-app"}
        src={icon.url}
        width={pic}
        height={pic}
        alt=""
        draggable={false}
      />
    );
  }
  if (icon === undefined) return <span className="mk-app-wait" style={{ width: pic, height: pic }} />;
  if (hasProviderMark(shell?.mark)) return <ProviderMark mark={shell.mark} size={pic} />;
  if (shell) {
    const letter = [...kernelDisplayName("vessik", shell, shellId)][0]?.toUpperCase() ?? "";
    return (
      <span
        className="vr-kernel-letter"
        style={{ width: pic, height: pic, fontSize: Math.round(pic * 0.72) }}
      >
        {letter}
      </span>
    );
  }
  return <KernelGlyph kernel="vessik" size={size} />;
}

interface KernelMarkProps {
  kernel?: KernelId | null;
  shell?: ShellMarkEntry | null;
  shellId?: string;
  size?: number;
}

/** The mark of a kernel: the shell's icon for vessik, the kernel's glyph otherwise. */
export function KernelIcon({ kernel, shell, shellId, size = KERNEL_ICON_SIZE }: KernelMarkProps) {
  if (!kernel) return null;
  if (kernel === "vessik") return <ShellIcon shell={shell} shellId={shellId} size={size} />;
  return <KernelGlyph kernel={kernel} size={size} />;
}

/** The kernel's mark as a labelled image. */
export function KernelBadge(props: KernelMarkProps) {
  const { kernel, shell, shellId } = props;
  if (!kernel) return null;
  const name = kernelDisplayName(kernel, shell, shellId);
  return (
    <span className={`vr-kernel k-${kernel}`} title={name} aria-label={name} role="img">
      <KernelIcon {...props} />
    </span>
  );
}
