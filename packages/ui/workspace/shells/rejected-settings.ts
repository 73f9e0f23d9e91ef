// The host's refusals of shell run settings as messages. Messages name variables only, never a value.
import { translate } from "../../shell";
import type { ShellSettingsRejection } from "./vessik-service";

/** One message per kind of refusal: the executable, the folder, secret-like names, the other names. */
export function describeRejectedShellSettings(
  rejected: readonly ShellSettingsRejection[] | undefined,
): string[] {
  const list = Array.isArray(rejected) ? rejected : [];
  const out: string[] = [];
  const bin = list.find((r) => r.field === "bin");
  if (bin)
    out.push(
      translate(bin.reason === "invalid" ? "请填完整路径（绝对路径）" : "找不到这个文件，或它不能运行"),
    );
  const dir = list.find((r) => r.field === "configDir");
  if (dir) out.push(translate(dir.reason === "invalid" ? "请填完整路径（绝对路径）" : "这个文件夹不存在"));
  const env = list.filter((r) => r.field === "env" && typeof r.name === "string" && r.name);
  const secret = env.filter((r) => r.reason === "secret" || r.reason === "secret_value").map((r) => r.name);
  const other = env.filter((r) => r.reason !== "secret" && r.reason !== "secret_value").map((r) => r.name);
  if (secret.length > 0)
    out.push(
      translate("{names} 没有保存：名字像令牌或密钥，请在外壳自己的环境或终端里设置", {
        names: secret.join("、"),
      }),
    );
  if (other.length > 0)
    out.push(translate("{names} 没有保存：不允许或格式不对", { names: other.join("、") }));
  return out;
}
