import { useEffect, useState } from "react";
import { TranslateMenuItem, toggleRowSwitch } from "../../pdf";
import { translate, useAppStore } from "../../shell";
import { PlusIcon, PuzzleIcon, ShieldIcon } from "../screens/icons";
import { ExtensionInstallDialog, ExtensionMark } from "./ExtensionInstallDialog";
import { type ExtensionsHost, hostFailure } from "./extension-host";
import { useExtensionList } from "./use-extension-list";
import "./extensions.css";

const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * The "插件" section at the end of the browser's tab list on the desktop: the host's ad blocking, page
 * translation and one row per installed extension. A click on a row beside its controls flips its switch.
 */
export function ExtensionsSection({
  host,
  tabId,
  url,
}: {
  host: ExtensionsHost;
  tabId?: string;
  url?: string;
}) {
  const { list, reload } = useExtensionList(host);
  const [adblock, setAdblock] = useState(false);
  const [dialog, setDialog] = useState(false);

  useEffect(() => {
    host.adblock.get().then(
      (s) => setAdblock(s?.on === true),
      () => {},
    );
  }, [host]);

  const flipAdblock = () => {
    host.adblock.set(!adblock).then(
      (s) => setAdblock(s?.on === true),
      (e) => toast(hostFailure(e)),
    );
  };
  const act = (call: () => Promise<unknown>, thenList = false) => {
    call().then(
      () => thenList && reload(),
      (e) => toast(hostFailure(e)),
    );
  };

  const hint = translate("内置的广告和跟踪器拦截（EasyList 等规则），对所有网页生效");
  return (
    <>
      <div className="bw-tablist-head bw-plugins">
        <span>{translate("插件")}</span>
        <button
          type="button"
          className="bw-btn ext-add"
          title={translate("添加 Chrome 插件")}
          aria-label={translate("添加 Chrome 插件")}
          onClick={() => setDialog(true)}
        >
          <PlusIcon size={13} />
        </button>
      </div>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys; a click elsewhere on the row is a shortcut to it */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: as above */}
      <div
        className={adblock ? "item ext-item adblock-item" : "item ext-item adblock-item off"}
        onClick={toggleRowSwitch}
      >
        <ShieldIcon />
        <span className="ext-text" title={hint}>
          <span className="ext-name">{translate("广告拦截")}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          aria-label={translate("广告拦截")}
          aria-checked={adblock}
          checked={adblock}
          title={translate(adblock ? "停用" : "启用")}
          onChange={flipAdblock}
        />
      </div>
      <TranslateMenuItem tabId={tabId} url={url} />
      {list.map((x) => (
        // biome-ignore lint/a11y/useKeyWithClickEvents: the switch inside takes the keys
        // biome-ignore lint/a11y/noStaticElementInteractions: as above
        <div
          key={x.id}
          className={x.enabled ? "item ext-item ext-row" : "item ext-item ext-row off"}
          title={x.error ? translate("加载失败：{error}", { error: x.error }) : x.name}
          onClick={toggleRowSwitch}
          data-ext={x.id}
        >
          <ExtensionMark info={x} />
          <span className="ext-text">
            <span className="ext-name">{x.name}</span>
          </span>
          {x.enabled && x.popup && (
            <button
              type="button"
              className="bw-btn"
              title={translate("打开插件")}
              aria-label={translate("打开插件")}
              onClick={() => act(() => host.openPage(x.id, "popup"))}
            >
              <PuzzleIcon size={13} />
            </button>
          )}
          {x.enabled && x.options && (
            <button
              type="button"
              className="bw-btn ext-options"
              title={translate("插件选项")}
              aria-label={translate("插件选项")}
              onClick={() => act(() => host.openPage(x.id, "options"))}
            >
              ⋯
            </button>
          )}
          <input
            type="checkbox"
            role="switch"
            aria-label={x.name}
            aria-checked={x.enabled}
            checked={x.enabled}
            title={translate(x.enabled ? "停用" : "启用")}
            onChange={() => act(() => host.toggle(x.id, !x.enabled), true)}
          />
        </div>
      ))}
      {dialog && (
        <ExtensionInstallDialog
          host={host}
          onClose={() => {
            setDialog(false);
            reload();
          }}
        />
      )}
    </>
  );
}
