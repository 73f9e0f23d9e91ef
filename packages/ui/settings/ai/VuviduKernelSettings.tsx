import { type ReactNode, useCallback, useEffect, useState } from "react";
import { useStore } from "zustand";
import { defaultVibeMode, ensureProRuntime, ProDownloadStore, setDefaultVibeMode } from "../../chat";
import { translate, useShellApp } from "../../shell";
import { ProjectsRootRow } from "../workspace/WorkspaceSections";
import { BareKernelSettings, type KernelAgent } from "./BareKernelSettings";
import { currentKernel, type Kernel, kernelChoice, type TempeskInfo } from "./kernel-choices";

/** The Tempesk runtime's state, read each time the section shows; failures leave it unknown. */
export function useTempeskInfo(agent: KernelAgent | undefined) {
  const [info, setInfo] = useState<TempeskInfo | null>(null);
  const reload = useCallback(async () => {
    if (typeof agent?.proInfo !== "function") return;
    try {
      const next = await agent.proInfo();
      if (next) setInfo(next);
    } catch {
      // unknown stays unknown
    }
  }, [agent]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return { info, setInfo, reload };
}

/**
 * The section "Vuvidu": the kernel cards, the new-project folder and the slot for the tab's own rows,
 * followed by the Brisolt configuration or the Tempesk extensions. The Vuvidu mode changes at once;
 * the engine goes to `onEngine`.
 */
export function VuviduKernelSettings({
  engine,
  onEngine,
  children,
}: {
  engine: string | undefined;
  onEngine: (engine: "flash" | "pro") => void;
  children?: ReactNode;
}) {
  const agent = useShellApp((s) => s.platform?.agent) as KernelAgent | undefined;
  const phone = useShellApp((s) => s.platform?.shell === "mobile");
  const [mode, setMode] = useState(() => defaultVibeMode());
  const pct = useStore(ProDownloadStore, (s) => s.pct);
  const pro = useTempeskInfo(agent);
  const kernel = currentKernel(engine, mode);

  const choose = async (next: Kernel) => {
    if (next === "Tempesk") {
      if (ProDownloadStore.getState().pct !== null) return;
      if (!(await ensureProRuntime())) return;
      await pro.reload();
    }
    const { engine: e, mode: m } = kernelChoice(next);
    if (m) {
      setMode(m);
      setDefaultVibeMode(m);
    }
    onEngine(e);
  };

  const cards: { kernel: Kernel; note: string | null }[] = [
    { kernel: "Brisolt", note: phone ? null : translate("自己配") },
    { kernel: "Grommund", note: phone ? null : translate("开箱即用") },
  ];
  if (pro.info?.available)
    cards.push({
      kernel: "Tempesk",
      note: pct !== null ? translate("下载 Tempesk {v0}%", { v0: pct }) : translate("功能最全"),
    });

  return (
    <>
      <section className="ai-vuvidu">
        <h3>Vuvidu</h3>
        {agent && (
          <fieldset className="kernel-cards" aria-label={translate("Agent 内核")}>
            {cards.map((c) => (
              <label key={c.kernel} className={kernel === c.kernel ? "kernel-card on" : "kernel-card"}>
                <input
                  type="radio"
                  name="vuvidu-kernel"
                  checked={kernel === c.kernel}
                  // a click on the current card chooses it again, which a change event would not tell
                  onChange={() => {}}
                  onClick={() => void choose(c.kernel)}
                />
                <b>{c.kernel}</b>
                {c.note && <span className="prefs-sub">{c.note}</span>}
              </label>
            ))}
          </fieldset>
        )}
        <ProjectsRootRow />
        {children}
      </section>
      {kernel === "Brisolt" && agent && <BareKernelSettings agent={agent} pro={pro.info} />}
      {kernel === "Tempesk" && pro.info?.installed && (
        <section className="ai-tempesk">
          <h3>Vuvidu Tempesk</h3>
          {pro.info.extensions.map((x) => (
            <div key={x.id} className="tool-row">
              <div className="tool-text">
                <code>{x.id}</code>
                <span className="prefs-sub">{translate(x.desc)}</span>
              </div>
              <input
                type="checkbox"
                className="switch"
                role="switch"
                aria-label={x.id}
                aria-checked={x.on}
                checked={x.on}
                onChange={(e) => {
                  const on = e.target.checked;
                  pro.setInfo((i) =>
                    i ? { ...i, extensions: i.extensions.map((y) => (y.id === x.id ? { ...y, on } : y)) } : i,
                  );
                  void agent?.proExtension?.(x.id, on)?.catch?.(() => {});
                }}
              />
            </div>
          ))}
        </section>
      )}
    </>
  );
}
