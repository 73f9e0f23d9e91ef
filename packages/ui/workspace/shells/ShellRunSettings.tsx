// The run settings of one coding shell: which executable the host starts, which configuration folder it
// gives the shell, and extra environment entries. The host keeps and checks them; each field saves when
// it loses focus, and the fields are rebuilt from what the host stored, so a refused value disappears.
import { useEffect, useRef, useState } from "react";
import { translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { formatEnvLines, parseEnvLines } from "./env-lines";
import { describeRejectedShellSettings } from "./rejected-settings";
import { type ShellSettings, type VessikService, vessikService } from "./vessik-service";
import "./shells.css";

/** What the form of one shell takes. */
export interface ShellRunSettingsProps {
  /** The shell id. */
  shell: string;
  /** The display name. */
  name: string;
  /** The variable naming the shell's configuration folder, from its catalog entry. */
  configEnv?: string;
  /** The executable the host detected. */
  detected?: string;
  /** Runs after each save (the settings section detects the shells again). */
  onSaved: () => void;
}

const PATH_INPUT = {
  spellCheck: false,
  autoCapitalize: "off",
  autoCorrect: "off",
  autoComplete: "off",
} as const;

const ENV_EXAMPLE = "HTTPS_PROXY=http://127.0.0.1:7890";

type Mode = "auto" | "custom";

function sameEnv(a: Record<string, string> | undefined, b: Record<string, string> | undefined): boolean {
  return JSON.stringify(a ?? {}) === JSON.stringify(b ?? {});
}

/** The run settings form of one shell; nothing until its stored entry is loaded, or without the service. */
export function ShellRunSettings({ shell, name, configEnv, detected, onSaved }: ShellRunSettingsProps) {
  const platform = useAppStore((s) => s.platform);
  const service = vessikService(platform);
  const [entry, setEntry] = useState<ShellSettings | null>(null);
  const [binMode, setBinMode] = useState<Mode>("auto");
  const [dirMode, setDirMode] = useState<Mode>("auto");
  const [messages, setMessages] = useState<string[]>([]);
  // bumped after each save, so the uncontrolled fields start again from the stored values
  const [round, setRound] = useState(0);
  // the newest stored entry and the saves in flight: a save starts from what the one before it stored,
  // so leaving two fields quickly never puts back a value the first save changed
  const latest = useRef<ShellSettings | null>(null);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const generation = useRef(0);

  useEffect(() => {
    const own = ++generation.current;
    latest.current = null;
    setEntry(null);
    setMessages([]);
    if (typeof service?.settings !== "function") return;
    let live = true;
    const take = (e: ShellSettings) => {
      if (!live || own !== generation.current) return;
      latest.current = e;
      setEntry(e);
      setBinMode(e.bin ? "custom" : "auto");
      setDirMode(e.configDir ? "custom" : "auto");
    };
    service.settings().then(
      (all) => {
        const own = all && typeof all === "object" ? all[shell] : undefined;
        take(own && typeof own === "object" ? own : {});
      },
      () => take({}),
    );
    return () => {
      live = false;
    };
  }, [service, shell]);

  if (!service || !entry) return null;

  const saveNow = async (patch: Partial<ShellSettings>, own: number) => {
    const next: ShellSettings = { ...(latest.current ?? {}), ...patch };
    for (const key of Object.keys(patch) as (keyof ShellSettings)[])
      if (patch[key] === undefined) delete next[key];
    const set = (service as VessikService).setSettings;
    if (typeof set !== "function") {
      setMessages([translate("没能保存")]);
      return;
    }
    let answer: Awaited<ReturnType<typeof set>>;
    try {
      answer = await set.call(service, shell, next);
    } catch {
      if (own === generation.current) setMessages([translate("没能保存")]);
      return;
    }
    if (own !== generation.current) return;
    const stored = answer?.settings && typeof answer.settings === "object" ? answer.settings : {};
    latest.current = stored;
    setEntry(stored);
    setMessages(describeRejectedShellSettings(answer?.rejected));
    setRound((n) => n + 1);
    onSaved();
  };

  const save = (patch: Partial<ShellSettings>) => {
    const own = generation.current;
    queue.current = queue.current.then(() => saveNow(patch, own)).catch(() => {});
  };

  const current = latest.current ?? entry;

  const savePath = (field: "bin" | "configDir", text: string) => {
    const value = text.trim();
    if (value === (current[field] ?? "")) return;
    save({ [field]: value || undefined });
  };

  const chooseMode = (field: "bin" | "configDir", mode: Mode) => {
    (field === "bin" ? setBinMode : setDirMode)(mode);
    if (mode === "auto" && current[field]) save({ [field]: undefined });
  };

  const chooseFolder = async () => {
    const choose = desktopHost(platform).agent?.chooseFolder;
    if (typeof choose !== "function") return;
    let folder: string | null | undefined;
    try {
      folder = await choose();
    } catch {
      return;
    }
    if (typeof folder === "string" && folder) save({ configDir: folder });
  };

  const modeSwitch = (field: "bin" | "configDir", mode: Mode, autoLabel: string) => (
    <div className="seg ves-mode">
      {(["auto", "custom"] as const).map((m) => (
        <button
          key={m}
          type="button"
          aria-pressed={mode === m}
          className={mode === m ? "on" : undefined}
          onClick={() => chooseMode(field, m)}
        >
          {m === "auto" ? translate(autoLabel) : translate("自定义")}
        </button>
      ))}
    </div>
  );

  return (
    <div className="ves-config" data-ves-config={shell}>
      <div className="ves-config-title">{translate("{name} 的运行设置", { name })}</div>
      <div className="ves-config-row">
        <span className="ves-config-label">{translate("可执行文件")}</span>
        {modeSwitch("bin", binMode, "自动")}
      </div>
      {binMode === "custom" && (
        <input
          key={`bin-${round}`}
          className="ves-config-path"
          data-ves-field="bin"
          aria-label={translate("可执行文件")}
          defaultValue={entry.bin ?? ""}
          placeholder={detected ?? ""}
          {...PATH_INPUT}
          onBlur={(e) => savePath("bin", e.currentTarget.value)}
        />
      )}
      {configEnv && (
        <>
          <div className="ves-config-row">
            <span className="ves-config-label">{translate("配置目录")}</span>
            {modeSwitch("configDir", dirMode, "默认")}
          </div>
          {dirMode === "custom" && (
            <div className="ves-config-pick">
              <input
                key={`dir-${round}`}
                className="ves-config-path"
                data-ves-field="configDir"
                aria-label={translate("配置目录")}
                defaultValue={entry.configDir ?? ""}
                placeholder={configEnv}
                {...PATH_INPUT}
                onBlur={(e) => savePath("configDir", e.currentTarget.value)}
              />
              {typeof desktopHost(platform).agent?.chooseFolder === "function" && (
                <button type="button" className="btn s" onClick={() => void chooseFolder()}>
                  {translate("选择")}
                </button>
              )}
            </div>
          )}
        </>
      )}
      <div className="ves-config-row">
        <span className="ves-config-label">{translate("额外环境变量")}</span>
      </div>
      <textarea
        key={`env-${round}`}
        className="ves-config-env"
        data-ves-field="env"
        aria-label={translate("额外环境变量")}
        rows={3}
        defaultValue={formatEnvLines(entry.env)}
        placeholder={ENV_EXAMPLE}
        {...PATH_INPUT}
        onBlur={(e) => {
          const env = parseEnvLines(e.currentTarget.value);
          if (sameEnv(env, current.env)) return;
          save({ env: Object.keys(env).length > 0 ? env : undefined });
        }}
      />
      {messages.length > 0 && (
        <div className="ves-config-err" role="alert" data-ves-config-err="">
          {messages.map((m) => (
            <div key={m}>{m}</div>
          ))}
        </div>
      )}
    </div>
  );
}
