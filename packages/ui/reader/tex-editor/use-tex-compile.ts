// The document view's compile state for LaTeX sources: the host's engine, a running compile and its log.
import { useCallback, useEffect, useRef, useState } from "react";
import { stripHostError, translate, useAppStore } from "../../shell";
import { type CompileVault, compileTexSource, texHostOf } from "./tex-compile";

export interface TexCompileOptions {
  kind: string;
  set: string;
  path: string;
  vault: CompileVault | null;
  /** The last write of the source still on its way; the engine must see what was typed. */
  lastWrite(): Promise<unknown> | undefined;
}

/** What the compile group and the log show and do. */
export interface TexCompile {
  /** The engine's name while the host offers one for this LaTeX source, else null. */
  engine: string | null;
  compiling: boolean;
  log: string | null;
  compile(): Promise<void>;
  closeLog(): void;
}

export function useTexCompile(o: TexCompileOptions): TexCompile {
  const tex = useAppStore((s) => texHostOf(s.platform));
  const [engine, setEngine] = useState<string | null>(null);
  const [compiling, setCompiling] = useState(false);
  const [log, setLog] = useState<string | null>(null);
  const latest = useRef(o);
  latest.current = o;
  const busy = useRef(false);
  const isTex = o.kind === "tex";
  const docKey = `${o.set}/${o.path}`;

  // asked each time a LaTeX source is shown
  // biome-ignore lint/correctness/useExhaustiveDependencies: another source asks again
  useEffect(() => {
    setEngine(null);
    setLog(null);
    if (!isTex || !tex) return;
    let live = true;
    tex.engine().then(
      (name) => live && setEngine(name ? String(name) : null),
      () => live && setEngine(null),
    );
    return () => {
      live = false;
    };
  }, [isTex, tex, docKey]);

  const compile = useCallback(async () => {
    const { vault, set, path } = latest.current;
    if (!tex || !vault || busy.current) return;
    busy.current = true;
    try {
      // the editor saves on blur; one turn later that save is the last write
      (document.activeElement as HTMLElement | null)?.blur?.();
      await new Promise((r) => setTimeout(r, 0));
      setCompiling(true);
      setLog(null);
      try {
        await latest.current.lastWrite();
      } catch (err) {
        // the engine would compile an older text than the one on screen
        setLog(stripHostError(err));
        return;
      }
      const outcome = await compileTexSource(tex, vault, set, path);
      if ("pdfName" in outcome)
        useAppStore
          .getState()
          .showToast(translate("已编译：{name}（在左栏原文里）", { name: outcome.pdfName }));
      else setLog(outcome.log);
    } finally {
      busy.current = false;
      setCompiling(false);
    }
  }, [tex]);

  const closeLog = useCallback(() => setLog(null), []);
  return { engine: isTex && tex ? engine : null, compiling, log, compile, closeLog };
}
