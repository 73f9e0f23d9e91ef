// Binds a reader view to one ink file of a collection (see `InkFileBinding`).
import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { useFilesChanged, useVault } from "../../shell";
import type { InkDoc } from "../ink-doc";
import { InkFileBinding } from "./ink-binding";

/**
 * The document of the file at `path` in set `set` (null while loading) and `change(fn, label)`, which
 * turns `fn`'s result into one undoable library step labelled `label`.
 */
export function useInkFile<D extends InkDoc>(
  set: string,
  path: string,
  parse: (text?: string | null) => D,
): [D | null, (fn: (doc: D) => D, label: string) => void] {
  const vault = useVault();
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [binding] = useState(() => new InkFileBinding<D>(parse, rerender));
  const [outside, setOutside] = useState(0);
  const key = `${set}/${path}`;
  useFilesChanged(
    (p) => p === key,
    () => {
      binding.announce();
      setOutside((n) => n + 1);
    },
  );
  const version = vault?.sourceVersion(set, path) ?? 0;
  useEffect(() => {
    // `version` and `outside` are what make a new read due
    void version;
    void outside;
    if (vault) void binding.load(vault, set, path);
  }, [binding, vault, set, path, version, outside]);
  const latest = useRef({ vault, set, path });
  latest.current = { vault, set, path };
  const change = useCallback(
    (fn: (doc: D) => D, label: string) => {
      const { vault: v, set: s, path: p } = latest.current;
      void binding.change(v, s, p, fn, label);
    },
    [binding],
  );
  return [binding.doc && binding.matches(set, path) ? binding.doc : null, change];
}
