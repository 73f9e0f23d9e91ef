import { translate } from "../../shell";

/** What a tab shows in place of its page when the page could not be reached, with a reload. */
export function PageUnreached({ url, reload }: { url: string; reload(): void }) {
  return (
    <div className="bw-unreached" role="alert">
      <h2 className="bw-unreached-title">{translate("打不开这个网页")}</h2>
      <p className="bw-unreached-url">{url}</p>
      <p className="bw-unreached-hint">{translate("连不上这个网址：检查一下网络连接，或者过一会儿再试。")}</p>
      <button type="button" className="bw-unreached-btn" onClick={reload}>
        {translate("重新加载")}
      </button>
    </div>
  );
}
