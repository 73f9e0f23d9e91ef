// The instrument library's catalog update address: edited here, stored only when valid, and checked
// against the service for a newer catalog.
import { useState } from "react";
import { translate } from "../../shell";
import {
  type CatalogUpdateOutcome,
  readCatalogUrl,
  saveCatalogUrl,
  updateCatalogFromUrl,
} from "./library-locations";
import { MusicSettingsRow } from "./MusicSettings";
import { catalogUrlProblem, MAX_CATALOG_URL } from "./music-format";

/** The message of each problem `catalogUrlProblem` finds (translated when shown). */
export const CATALOG_URL_MESSAGES: Record<"scheme" | "length" | "format", string> = {
  scheme: "只支持 https 地址",
  length: "地址太长",
  format: "地址格式不对",
};

/** What a catalog check ended with, as the settings row says it; empty for no outcome. */
export function catalogUpdateText(outcome: CatalogUpdateOutcome): string {
  // The state "none" lands in the default branch, and its empty string makes the row leave out the
  // status paragraph altogether.
  switch (outcome.state) {
    case "updated":
      // Both null and undefined give an empty version here, while a version of 0 would still print
      // as "0".
      return translate("已更新到 {v}", { v: outcome.version == null ? "" : String(outcome.version) });
    case "current":
      return translate("已是最新");
    case "offline":
      return translate("没能连上：{r}", { r: outcome.reason || translate("当前版本不支持在线更新") });
    case "rejected":
      return translate("更新被拒绝：{r}", { r: outcome.reason || translate("签名不对") });
    case "failed":
      // Unlike the two cases above, there is no fallback text, so an empty reason leaves only the
      // prefix.
      return translate("检查失败：{r}", { r: outcome.reason });
    default:
      return "";
  }
}

/** The catalog address row: commit on leaving or Enter, check only a saved, valid, committed address. */
export function CatalogUrlSetting() {
  // The function itself is passed, not its result, so storage is read when the row mounts and not
  // on each render.
  const [text, setText] = useState(readCatalogUrl);
  // Holds the address last known to be stored; `commit` and `canCheck` both compare the trimmed
  // field with it.
  const [saved, setSaved] = useState(readCatalogUrl);
  const [busy, setBusy] = useState(false);
  const [outcome, setOutcome] = useState<CatalogUpdateOutcome>({ state: "none" });
  // Derived from the text on each render instead of being kept as state, so it cannot lag behind
  // what is typed.
  const problem = catalogUrlProblem(text);
  const message = problem ? translate(CATALOG_URL_MESSAGES[problem]) : "";
  const commit = () => {
    // A stored address followed by a typed space trims back to the same value, so nothing is
    // written.
    if (problem || text.trim() === saved) return;
    // `saved` moves only when the store accepts the address; after a refusal the two still differ
    // and the check button stays disabled.
    if (saveCatalogUrl(text)) setSaved(text.trim());
  };
  const check = async () => {
    setBusy(true);
    setOutcome({ state: "none" });
    try {
      // The call takes no address, which is why `canCheck` demands that the field match the saved
      // one. If it throws, `finally` still clears `busy` and the outcome stays "none".
      setOutcome(await updateCatalogFromUrl());
    } finally {
      setBusy(false);
    }
  };
  const canCheck = !!saved && !problem && text.trim() === saved && !busy;
  const status = catalogUpdateText(outcome);
  return (
    <div className="mu-set-catalog">
      <MusicSettingsRow
        title={translate("更新地址")}
        sub={problem ? <span className="mu-set-error">{message}</span> : translate("留空 = 只用内置目录")}
        right={
          <>
            <input
              type="url"
              className="mu-set-url"
              aria-label={translate("更新地址")}
              placeholder={translate("内置")}
              spellCheck={false}
              maxLength={MAX_CATALOG_URL + 1}
              aria-invalid={problem ? true : undefined}
              value={text}
              onChange={(e) => {
                setText(e.target.value);
                // A result describes the address that was checked, so any edit drops it.
                setOutcome({ state: "none" });
              }}
              onBlur={commit}
              onKeyDown={(e) => {
                // Keeps keys typed in the field from reaching handlers further up the tree.
                e.stopPropagation();
                if (e.key === "Enter") commit();
              }}
            />
            <button
              type="button"
              className="btn s"
              disabled={!canCheck}
              aria-busy={busy || undefined}
              onClick={() => void check()}
            >
              {busy ? <span className="mu-dlg-spin" aria-hidden="true" /> : null}
              {translate("检查更新")}
            </button>
          </>
        }
      />
      {problem ? (
        <p className="mu-set-error" role="alert">
          {message}
        </p>
      ) : null}
      {status ? (
        <p className="mu-set-note" role="status">
          {status}
        </p>
      ) : null}
    </div>
  );
}
