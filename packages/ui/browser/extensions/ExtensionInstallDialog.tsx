import { type FormEvent, useEffect, useRef, useState } from "react";
import { Modal, translate, useAppStore } from "../../shell";
import { CloseIcon, PuzzleIcon, Spinner } from "../screens/icons";
import { type ExtensionInfo, type ExtensionsHost, hostFailure } from "./extension-host";
import { useExtensionList } from "./use-extension-list";

/** An extension's icon, or a puzzle mark. */
export function ExtensionMark({ info }: { info: ExtensionInfo }) {
  return info.icon ? <img className="ext-icon" src={info.icon} alt="" /> : <PuzzleIcon size={16} />;
}

type Result = { good: boolean; text: string } | null;

/** "Chrome 插件": installs an extension by its store address or id, or from an unpacked folder. */
export function ExtensionInstallDialog({ host, onClose }: { host: ExtensionsHost; onClose(): void }) {
  const { list, reload } = useExtensionList(host);
  const [text, setText] = useState("");
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<Result>(null);
  const running = useRef(false);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => field.current?.focus(), []);

  const submit = async (e: FormEvent) => {
    e.preventDefault();
    const given = text.trim();
    if (!given || running.current) return;
    running.current = true;
    setBusy(true);
    setResult(null);
    try {
      const got = await host.install(given);
      setResult({
        good: true,
        text: translate("装好了：{name} {version}。已经打开的网页要刷新一下才生效。", {
          name: got?.name ?? "",
          version: got?.version ?? "",
        }),
      });
      setText("");
      reload();
    } catch (err) {
      setResult({ good: false, text: hostFailure(err) });
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const unpacked = async () => {
    try {
      const got = await host.loadUnpacked();
      if (!got) return;
      if ("error" in got)
        setResult({ good: false, text: translate("加载失败：{error}", { error: got.error }) });
      else setResult({ good: true, text: translate("装好了：{name}", { name: got.name }) });
      reload();
    } catch (err) {
      setResult({ good: false, text: hostFailure(err) });
    }
  };

  const remove = (id: string) => {
    host.remove(id).then(reload, (e) => useAppStore.getState().showToast(hostFailure(e)));
  };

  return (
    <Modal title={translate("Chrome 插件")} onClose={onClose} closeButton width={460}>
      <div className="ext-dialog">
        <label className="ext-label" htmlFor="ext-install-text">
          {translate("粘贴 Chrome 网上应用店里插件页面的链接（或插件 ID）")}
        </label>
        <form className="ext-form" onSubmit={submit}>
          <input
            id="ext-install-text"
            ref={field}
            value={text}
            spellCheck={false}
            autoComplete="off"
            placeholder="https://chromewebstore.google.com/detail/…/<id>"
            onChange={(e) => setText(e.target.value)}
          />
          <button type="submit" disabled={!text.trim() || busy}>
            {busy && <Spinner />}
            {translate("安装")}
          </button>
        </form>
        {result && (
          <div className={result.good ? "ext-result good" : "ext-result bad"} role="status">
            {result.text}
          </div>
        )}
        <p className="ext-note">
          {translate(
            "内置浏览器只支持一部分插件接口：改网页内容的插件（广告拦截、暗色模式、翻译、划词工具）一般能用；依赖 Chrome 账号同步、标签页管理的插件可能不完整。",
          )}
        </p>
        <button type="button" className="ext-unpacked" onClick={() => void unpacked()}>
          {translate("载入解压好的插件文件夹…")}
        </button>
        {list.length > 0 && (
          <ul className="ext-list">
            {list.map((x) => (
              <li key={x.id}>
                <ExtensionMark info={x} />
                <span className="ext-name">
                  {x.name} <span className="ext-version">{x.version}</span>
                </span>
                {x.error && (
                  <span className="ext-error">{translate("加载失败：{error}", { error: x.error })}</span>
                )}
                <button
                  type="button"
                  className="bw-btn"
                  title={translate("删除")}
                  aria-label={translate("删除")}
                  onClick={() => remove(x.id)}
                >
                  <CloseIcon />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    </Modal>
  );
}
