import { type FormEvent, useState } from "react";
import { translate } from "../../shell";
import { normalizeHostAddress } from "./host-address";
import "./remote-connect-form.css";

/** What the manual pairing form takes. */
export interface RemoteConnectFormProps {
  /** A pairing is under way: the button waits and cannot be pressed. */
  busy: boolean;
  /** The last pairing failure, shown when the form has no error of its own. */
  err?: string | null;
  /** Pairs with the address (normalised) and the 6-digit code. */
  onPair(urls: string[], code: string): void;
}

/** The form that pairs with a computer by typed address and code, for when the QR code cannot be scanned. */
export function RemoteConnectForm({ busy, err, onPair }: RemoteConnectFormProps) {
  const [address, setAddress] = useState("");
  const [code, setCode] = useState("");
  const [own, setOwn] = useState("");
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const url = normalizeHostAddress(address);
    if (!url) return setOwn(translate("地址格式不对"));
    if (!/^\d{6}$/.test(code)) return setOwn(translate("配对码是 6 位数字"));
    onPair([url], code);
  };
  const error = own || err || "";
  return (
    <form className="remote-connect" onSubmit={submit} noValidate>
      <h2 className="remote-connect-title">{translate("连接电脑上的 lumivane")}</h2>
      <ol className="remote-connect-steps">
        <li>{translate("电脑上打开 lumivane 的「设置 → 手机远程」，打开开关，点「生成配对码」。")}</li>
        <li>
          {translate(
            "用手机自带的相机扫电脑屏幕上的二维码，点弹出的链接，就会回到这里自动连上。手机和电脑在不在同一个网络都可以。",
          )}
        </li>
      </ol>
      <p className="remote-connect-manual">{translate("扫不了码时，手动填：")}</p>
      <input
        className="remote-connect-field"
        // a text field with the URL keyboard: the browser's own URL check would refuse a bare address
        type="text"
        inputMode="url"
        placeholder={translate("电脑上显示的地址")}
        aria-label={translate("电脑上显示的地址")}
        autoCapitalize="none"
        autoCorrect="off"
        spellCheck={false}
        value={address}
        onChange={(e) => {
          setAddress(e.target.value);
          setOwn("");
        }}
      />
      <input
        className="remote-connect-field"
        type="text"
        inputMode="numeric"
        autoComplete="one-time-code"
        placeholder={translate("6 位配对码")}
        aria-label={translate("6 位配对码")}
        value={code}
        onChange={(e) => {
          setCode(e.target.value.replace(/\D/g, "").slice(0, 6));
          setOwn("");
        }}
      />
      <button
        className="remote-connect-submit"
        type="submit"
        disabled={busy || !address.trim() || code.length < 6}
      >
        {busy ? translate("正在配对…") : translate("连接")}
      </button>
      {error && (
        <p className="remote-connect-error" role="alert">
          {error}
        </p>
      )}
    </form>
  );
}
