/*
 * Puts together the AI settings tab from the host's `ai` member, with the status deciding what is
 * shown and the catalog feeding the provider list. A control turns its new value into a partial
 * settings patch, `write` sends it, and the status read afterwards updates the screen, so no
 * setting is copied into local state. Catalog and status load separately and fail separately, each
 * with its own message. The shell and permission sections don't wait for a status, but without a
 * host that can report one the whole tab is empty.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import type { AgentTier, AiSettings, AiStatus, ModelChoice, ProviderEntry } from "../../ai";
import { SelectControl, stripHostError, translate, useShellApp } from "../../shell";
import { CodingShellsSettings } from "../shells/CodingShellsSettings";
import { AiAccounts } from "./AiAccounts";
import {
  type AiSettingsHost,
  concurrencyPatch,
  type ModelOption,
  tierEffortPatch,
  tierModelPatch,
} from "./ai-choices";
import { ModelRowPicker } from "./ModelRowPicker";
import { VuviduKernelSettings } from "./VuviduKernelSettings";
import { VuviduPermissionSettings } from "./VuviduPermissionSettings";
import "./ai-settings.css";

/**
 * Offered next to 自动, which has the value 0 and is also what an unset `ultraConcurrency` shows.
 */
const CONCURRENCY = [2, 4, 8, 16, 32];

// the tier names are shown as they are in every language
const TIER_ROWS: readonly { label: string; tier: AgentTier | null }[] = [
  { label: "Dirty", tier: "small" },
  { label: "Tall", tier: null },
  { label: "Vuzovo", tier: "large" },
  { label: "Venti", tier: "max" },
];

/**
 * These names are also settings keys, both bare and with `Effort` added: `ocr` is read and written
 * beside `ocrEffort`. Renaming one changes which settings its row touches.
 */
type Kind = "chat" | "ocr" | "translate";

const FEATURE_ROWS: readonly { label: string; kind: Kind; vision?: boolean }[] = [
  { label: "对话", kind: "chat" },
  { label: "划词识别", kind: "ocr", vision: true },
  { label: "网页翻译", kind: "translate" },
];

/** The models a row offers: every available one, or only those that see images. */
export function featureOptions(available: readonly ModelOption[], vision: boolean): ModelOption[] {
  // The spread makes a mutable copy, since the parameter is a readonly list and the result is not.
  return vision ? available.filter((o) => o.vision) : [...available];
}

/** The status read in turn: a reply that a newer read overtook is dropped. */
function useAiStatus(ai: AiSettingsHost | undefined) {
  // A failed read changes only `failure`, so the last good status stays and the other sections
  // keep their values.
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const reads = useRef(0);
  const live = useRef(true);
  const refresh = useCallback(async () => {
    if (!ai) return;
    // If read 1 is still pending when read 2 starts, `reads.current` is 2. The late reply to read
    // 1 compares that with its own 1 and is dropped, whether it brought a status or an error.
    const mine = ++reads.current;
    try {
      const next = await ai.status();
      if (live.current && reads.current === mine) {
        setStatus(next);
        setFailure(null);
      }
    } catch (err) {
      if (live.current && reads.current === mine) setFailure(stripHostError(err));
    }
  }, [ai]);
  useEffect(() => {
    // The ref outlives a cleanup, which sets it to false. When the effect runs again, for instance
    // with another `ai`, it must become true again or every later reply would be dropped.
    live.current = true;
    void refresh();
    // The subscription is optional on the host, so both the call and the `stop` it returns may be
    // absent.
    const stop = ai?.onModelsChanged?.(() => void refresh());
    return () => {
      live.current = false;
      stop?.();
    };
  }, [ai, refresh]);
  return { status, failure, refresh };
}

/**
 * The body of the "AI 设置" tab: accounts and keys, Vazer Arav's concurrency and the agent tiers, the
 * permission defaults of coding chats, and the models of the other features. Everything shown lives in
 * the host's AI settings; every write is followed by a fresh status.
 */
export function AiAccountsSettings() {
  const member = useShellApp((s) => s.platform?.ai) as Partial<AiSettingsHost> | undefined;
  // a host's groups are tested member by member: one without a status has nothing to show here
  const ai = typeof member?.status === "function" ? (member as AiSettingsHost) : undefined;
  // Anything but a `mobile` shell counts as a computer, and so does a platform that isn't set.
  const computer = useShellApp((s) => s.platform?.shell !== "mobile");
  const [catalog, setCatalog] = useState<ProviderEntry[]>([]);
  const [catalogFailure, setCatalogFailure] = useState<string | null>(null);
  const { status, failure, refresh } = useAiStatus(ai);

  useEffect(() => {
    // A host without a catalog is no error: the list stays empty and no message appears.
    if (typeof ai?.catalog !== "function") return;
    let live = true;
    ai.catalog().then(
      (list) => {
        if (live) setCatalog(list);
      },
      (err) => {
        if (live) setCatalogFailure(stripHostError(err));
      },
    );
    return () => {
      // A reply that arrives after an unmount, or after `ai` was replaced, is ignored.
      live = false;
    };
  }, [ai]);

  // Comes after all the hooks, because React needs the same hooks to run on every render.
  if (!ai) return null;

  // The patch names only the settings to change. Callers can drop the promise, since both a
  // rejected write and a failed status read are caught.
  const write = async (patch: Partial<AiSettings>) => {
    await ai.setSettings(patch).catch(() => {
      // the status read next shows what the host kept
    });
    await refresh();
  };
  const test = (choice: ModelChoice) => ai.test(choice);
  const settings = status?.settings ?? {};
  // Empty before the first status as well as when no model is available, so the sections below
  // also test `status` itself to tell the two apart.
  const available = status?.available ?? [];
  // Serves the rows whose tier has a name. The row with a null tier uses `settings.agent` and
  // `settings.agentEffort` instead, and shows the effective model from the status.
  const tiers = settings.agentTiers;

  // In the last section a failed status read comes first and replaces the model rows, even if an
  // older status is still held. Next comes the hint for an empty model list, and before the first
  // reply there is nothing but the heading. Where a picker reports null, `?? undefined` turns it
  // into an undefined setting.
  return (
    <>
      <AiAccounts ai={ai} catalog={catalog} status={status} refresh={refresh} computer={computer} />
      {catalogFailure && (
        <p className="prefs-error">{translate("读取 AI 状态失败：{error}", { error: catalogFailure })}</p>
      )}
      {status && (
        <VuviduKernelSettings
          engine={settings.agentEngine}
          onEngine={(agentEngine) => void write({ agentEngine })}
        >
          <h4>Vazer Arav</h4>
          <div className="prefs-row">
            <span>{translate("同时运行的 agent")}</span>
            <SelectControl
              title={translate("同时运行的 agent")}
              value={settings.ultraConcurrency ?? 0}
              options={[
                { value: 0, label: translate("自动") },
                ...CONCURRENCY.map((n) => ({ value: n, label: String(n) })),
              ]}
              onChange={(n) => void write(concurrencyPatch(n))}
            />
          </div>
          {available.length > 0 && (
            <>
              <h4>{translate("模型档位")}</h4>
              {TIER_ROWS.map(({ label, tier }) =>
                tier ? (
                  <ModelRowPicker
                    key={label}
                    label={label}
                    value={tiers?.[tier]?.model}
                    effective={null}
                    emptyLabel={translate("未设置")}
                    options={available}
                    effort={tiers?.[tier]?.effort}
                    onChange={(model) => void write(tierModelPatch(tiers, tier, model))}
                    onEffort={(level) => {
                      const patch = tierEffortPatch(tiers, tier, level);
                      // The helper can answer without a patch, and then nothing is written.
                      if (patch) void write(patch);
                    }}
                    onTest={test}
                  />
                ) : (
                  <ModelRowPicker
                    key={label}
                    label={label}
                    value={settings.agent}
                    effective={status.effective.agent}
                    options={available}
                    effort={settings.agentEffort}
                    onChange={(model) => void write({ agent: model ?? undefined })}
                    onEffort={(level) =>
                      void write({ agentEffort: (level ?? undefined) as AiSettings["agentEffort"] })
                    }
                    onTest={test}
                  />
                ),
              )}
            </>
          )}
        </VuviduKernelSettings>
      )}
      <CodingShellsSettings />
      <VuviduPermissionSettings />
      <section className="ai-features">
        <h3>{translate("其他功能的模型")}</h3>
        {failure ? (
          <p className="prefs-error">{translate("读取 AI 状态失败：{error}", { error: failure })}</p>
        ) : status && available.length === 0 ? (
          <p className="prefs-sub">{translate("先在上面登录一个账号或填写 API key。")}</p>
        ) : (
          status &&
          FEATURE_ROWS.map(({ label, kind, vision }) => (
            <ModelRowPicker
              key={kind}
              label={translate(label)}
              value={settings[kind]}
              effective={status.effective[kind] ?? null}
              options={featureOptions(available, Boolean(vision))}
              effort={settings[`${kind}Effort`]}
              onChange={(model) => void write({ [kind]: model ?? undefined })}
              onEffort={(level) => void write({ [`${kind}Effort`]: level ?? undefined })}
              onTest={test}
            />
          ))
        )}
      </section>
    </>
  );
}
