// The privacy gate of a chat: notices of sensitive content found in what is about to be sent.
import { translate } from "../../shell";

/** The privacy state of a chat. */
export interface PrivacyState {
  /** The gate of a held message; absent for a mere hint. */
  gate?: string;
  source?: string;
  kinds: string[];
  block?: boolean;
  msg?: string;
  /** Grows with every new notice, so a view can remember which notices were closed. */
  key: number;
}

let lastKey = 0;

function kindsOf(hit: Record<string, unknown>): string[] {
  const hits = Array.isArray(hit.hits) ? (hit.hits as { rule?: unknown }[]) : [];
  return [...new Set(hits.map((h) => h?.rule).filter((r): r is string => typeof r === "string" && r !== ""))];
}

/**
 * The state after a hit: a hit on the pending gate adds its kinds; a new gate replaces the state; a
 * hint never displaces a held message. A hit without kinds changes nothing.
 */
export function mergePrivacyHit(privacy: unknown, hit: Record<string, unknown>): PrivacyState | undefined {
  const state = privacy as PrivacyState | undefined;
  const kinds = kindsOf(hit);
  if (kinds.length === 0) return state;
  const gate = typeof hit.gate === "string" ? hit.gate : undefined;
  const source = typeof hit.source === "string" ? hit.source : undefined;
  const msg = typeof hit.msg === "string" ? hit.msg : undefined;
  if (gate !== undefined) {
    if (state?.gate === gate) {
      return {
        ...state,
        kinds: [...new Set([...state.kinds, ...kinds])],
        ...(state.block || hit.block ? { block: true } : {}),
      };
    }
    lastKey += 1;
    return {
      gate,
      ...(source !== undefined ? { source } : {}),
      kinds,
      ...(hit.block ? { block: true } : {}),
      ...(msg !== undefined ? { msg } : {}),
      key: lastKey,
    };
  }
  if (state?.gate !== undefined) return state;
  lastKey += 1;
  return {
    ...(source !== undefined ? { source } : {}),
    kinds,
    ...(msg !== undefined ? { msg } : {}),
    key: lastKey,
  };
}

/** No notice once the given gate is settled; another gate's notice stays. */
export function clearPrivacyGate(privacy: unknown, gate: unknown): PrivacyState | undefined {
  const state = privacy as PrivacyState | undefined;
  return state?.gate === gate ? undefined : state;
}

const KIND_LABELS: Record<string, string> = {
  private_key: "密钥",
  wif: "密钥",
  xprv: "密钥",
  eth_key: "密钥",
  mnemonic: "密钥",
  api_key: "密钥",
  env_secret: "密钥",
  secret_file: "密钥文件",
  id_card: "身份证",
  bank_card: "银行卡",
  phone: "手机号",
  email: "邮箱",
};

/** The label of a sensitive-content kind. */
export function privacyKindLabel(kind: string): string {
  return translate(KIND_LABELS[kind] ?? "敏感内容");
}

/** The distinct labels of the kinds, joined by " · ". */
export function privacyKindsText(kinds: readonly string[]): string {
  return [...new Set(kinds.map(privacyKindLabel))].join(" · ");
}

/** The local engine's models that can run a held turn: those with a backend and no error. */
export function usableLocalModels<T extends { backend?: unknown; error?: unknown }>(
  models: readonly T[],
): T[] {
  return models.filter((m) => !!m.backend && !m.error);
}
