// The subtitle tracks of a media source: the subtitle sources named after it, read and parsed again
// whenever one of them is added, removed or rewritten; and the stored pick of the shown track.
import { useCallback, useEffect, useMemo, useState } from "react";
import { decodeText, parseSubtitles, useAppStore, useVault } from "../../shell";
import { readConvertibleSource } from "../converters/convert-document";
import { pickedTrack, type SubtitleTrack, sidecarOf, sortTracks, subtitleKey } from "./media-rules";

export function readStored(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export function writeStored(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // A full or refused storage only loses the remembered choice.
  }
}

export interface SubtitleTracks {
  tracks: SubtitleTrack[];
  track: SubtitleTrack | undefined;
  off: boolean;
  setPick(path: string): void;
}

export function useSubtitleTracks(set: string, path: string, name: string): SubtitleTracks {
  const vault = useVault();
  const rev = useAppStore((st) => st.rev);
  // The sources are read again on every library change.
  // biome-ignore lint/correctness/useExhaustiveDependencies: rev stands for the sources
  const candidates = useMemo(
    () =>
      (vault?.sets.get(set)?.sources ?? []).flatMap((s) => {
        if (s.kind !== "subtitle") return [];
        const side = sidecarOf(s.name, name);
        return side ? [{ path: s.path, name: s.name, lang: side.lang }] : [];
      }),
    [vault, rev, set, name],
  );
  const key = candidates.map((c) => `${c.path}@${vault?.sourceVersion(set, c.path) ?? 0}`).join("|");
  const [tracks, setTracks] = useState<SubtitleTrack[]>([]);
  // The key names every candidate and its version; it is what changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: candidates follow the key
  useEffect(() => {
    if (!vault || candidates.length === 0) {
      setTracks([]);
      return;
    }
    let live = true;
    void Promise.all(
      candidates.map(async (c): Promise<SubtitleTrack | null> => {
        try {
          // one too large to open is left out unread where the host can tell its size
          const bytes = await readConvertibleSource(vault, set, c.path, "subtitle", c.name);
          if (!bytes || bytes.length === 0) return null;
          const cues = parseSubtitles(decodeText(bytes));
          return cues.length > 0 ? { ...c, cues } : null;
        } catch {
          // An unreadable subtitle file is left out; the others still show.
          return null;
        }
      }),
    ).then((read) => {
      if (live) setTracks(sortTracks(read.filter((t): t is SubtitleTrack => t !== null)));
    });
    return () => {
      live = false;
    };
  }, [key, vault, set]);

  const storeKey = subtitleKey(set, path);
  const [pick, setPickState] = useState<string | null>(() => readStored(storeKey));
  useEffect(() => setPickState(readStored(storeKey)), [storeKey]);
  const setPick = useCallback(
    (value: string) => {
      writeStored(storeKey, value);
      setPickState(value);
    },
    [storeKey],
  );
  const track = pickedTrack(tracks, pick);
  return { tracks, track, off: pick === "", setPick };
}
