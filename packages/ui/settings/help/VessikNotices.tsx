import { translate } from "../../shell";

/** What users of Vessik should know of the providers' terms (only where the host offers Vessik). */
export function VessikNotices() {
  return (
    <section className="vessik-notices">
      <h3>{translate("Vessik 用户须知")}</h3>
      <p>
        {translate(
          "Anthropic：条款对通过 Agent SDK 使用订阅账号有限制。Vessik 只驱动你本机的 Claude Code 命令行，不使用 Agent SDK。",
        )}
      </p>
      <p>
        {translate(
          "Google：条款提到 Google 员工可能查看你与服务的交互内容，用第三方软件访问也可能导致账号被暂停。所以 Vessik 里的 Antigravity 默认只用 API key。",
        )}
      </p>
      <p>{translate("以上是我们的理解，没有逐字核对条款，请以各家条款原文为准。")}</p>
    </section>
  );
}
