// Folder listings of the palette's path views: the directory lister of the host, asked 60 ms after the
// folder changes; an answer that arrives after the folder changed again is dropped.
import { useEffect, useState } from "react";
import { desktopHost } from "../host/desktop-host";

/** A listing answer: folder names, or why there are none. */
export interface FolderListing {
  dirs?: string[];
  /** "missing" for a folder that does not exist; "failed" for any other failure. */
  error?: "missing" | "failed";
}

type Lister = (dir?: string, hidden?: boolean) => Promise<unknown>;

/** The directory lister: the phone's remote view when present, else the desktop's remote-host service. */
export function directoryLister(): Lister | undefined {
  const host = desktopHost();
  const remote = host.viaRemote?.listDir;
  if (remote) return remote as Lister;
  const local = host.remoteHost?.listDir;
  return typeof local === "function" ? (local.bind(host.remoteHost) as Lister) : undefined;
}

/** Lists a folder; any failure but a missing folder counts as unreadable. */
export async function listFolder(lister: Lister, dir: string, hidden: boolean): Promise<FolderListing> {
  try {
    const answer = (await lister(dir, hidden)) as { dirs?: unknown; error?: unknown } | null;
    if (answer?.error === "missing") return { error: "missing" };
    if (answer?.error || !Array.isArray(answer?.dirs)) return { error: "failed" };
    return { dirs: (answer.dirs as unknown[]).filter((d): d is string => typeof d === "string") };
  } catch {
    return { error: "failed" };
  }
}

/** The home folder as the lister answers a call without arguments; null when unknown. */
export async function homeFolder(lister: Lister | undefined): Promise<string | null> {
  if (!lister) return null;
  try {
    const answer = (await lister()) as { home?: unknown } | null;
    return typeof answer?.home === "string" && answer.home ? answer.home : null;
  } catch {
    return null;
  }
}

/** The listing of `dir` (none while it is null); `loading` while a listing for this key runs. */
export function useFolderListing(
  lister: Lister | undefined,
  dir: string | null,
  hidden: boolean,
): { listing: FolderListing | null; loading: boolean } {
  const key = dir === null ? null : `${hidden ? 1 : 0}${dir}`;
  const [state, setState] = useState<{ key: string | null; listing: FolderListing | null }>({
    key: null,
    listing: null,
  });
  useEffect(() => {
    if (!lister || dir === null || key === null) return;
    let live = true;
    const timer = setTimeout(() => {
      void listFolder(lister, dir, hidden).then((listing) => {
        if (live) setState({ key, listing });
      });
    }, 60);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [lister, dir, hidden, key]);
  if (!lister || key === null) return { listing: null, loading: false };
  return state.key === key ? { listing: state.listing, loading: false } : { listing: null, loading: true };
}
