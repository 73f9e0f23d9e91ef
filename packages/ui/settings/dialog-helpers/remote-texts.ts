import { translate } from "../../shell";

/** What a paired phone may do, weakest first. */
export type RemotePermission = "view" | "operate" | "approve";

/** The permission levels of paired phones in order, with their labels (translate them to show). */
export const REMOTE_PERMISSION_LEVELS: readonly { id: RemotePermission; label: string }[] = [
  { id: "view", label: "只能看" },
  { id: "operate", label: "能操作" },
  { id: "approve", label: "能审批" },
];

/**
 * The finished text for a failed Tailscale set-up, by the host's result code; an unknown or missing
 * code reads as no answer. For "https-off" the caller also opens the Tailscale admin page.
 */
export function tailscaleErrorText(result: { code?: string | null }): string {
  switch (result.code) {
    case "https-off":
      return translate("tailnet 还没开 HTTPS 证书：已打开 Tailscale 管理页，开启后再点一次");
    case "permission":
      return translate("没有权限改 Tailscale 的设置");
    case "conflict":
      return translate("Tailscale 的 443 端口已被别的配置占用，没有改动");
    case "login":
      return translate("Tailscale 还没登录");
    case "missing":
      return translate("没有找到 Tailscale");
    default:
      return translate("Tailscale 没有响应");
  }
}
