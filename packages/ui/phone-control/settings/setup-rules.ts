// The rules of the phone-control settings page that need no screen: maker advice, the USB row's check,
// the helper row's state and action, the port field, helper starts and the serial capability changes.
import type { PhoneCapabilities, PhoneSetupStatus } from "../../phone-host/agent";

export type MakerFamily = "xiaomi" | "oppo" | "meizu" | "vivo" | "other";

/** What a maker's phone still needs for injected taps, and what to say when the system refuses them. */
export const PHONE_MAKER_ADVICE: Readonly<Record<MakerFamily, { todo?: string; denied: string }>> = {
  xiaomi: {
    todo: "还要打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡）",
    denied: "系统不让模拟点按：打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡），然后重启一次手机",
  },
  oppo: {
    todo: "还要打开「禁止权限监控」",
    denied: "系统不让模拟点按：打开「禁止权限监控」，没生效就重启一次手机",
  },
  meizu: {
    todo: "还要关掉「Flyme 支付保护」",
    denied: "系统不让模拟点按：关掉「Flyme 支付保护」，没生效就重启一次手机",
  },
  vivo: {
    denied: "系统不让模拟点按：在开发者选项里打开让 USB 调试能模拟点按的安全开关，没生效就重启一次手机",
  },
  other: {
    denied: "系统不让模拟点按：在开发者选项里打开让 USB 调试能模拟点按的安全开关，没生效就重启一次手机",
  },
};

/** Helper states after which another retry makes no sense while they persist: the system page helps. */
export const STICKY_WIRELESS_STATES: readonly string[] = ["wireless_off", "wifi_not_allowed"];

const FAMILIES: readonly [MakerFamily, readonly string[]][] = [
  ["xiaomi", ["xiaomi", "redmi", "poco"]],
  ["oppo", ["oppo", "oneplus", "realme"]],
  ["meizu", ["meizu"]],
  ["vivo", ["vivo", "iqoo"]],
];

/** The advice family of a maker name. */
export function phoneMakerFamily(maker: string | undefined): MakerFamily {
  const name = (maker ?? "").toLowerCase();
  return FAMILIES.find(([, marks]) => marks.some((m) => name.includes(m)))?.[0] ?? "other";
}

/** The USB row: whether it shows a check mark, and the advice under it (Chinese source text or none). */
export function usbRow(status: PhoneSetupStatus): { ok: boolean; advice?: string } {
  const advice = PHONE_MAKER_ADVICE[phoneMakerFamily(status.maker)];
  // a system that does not say its API level is taken as recent enough to need the maker's switch
  const needsTodo = Boolean(advice.todo) && (status.sdk ?? 33) >= 33;
  const ok = status.inject === "ok" || (status.inject === undefined && status.usb === true && !needsTodo);
  if (status.inject === "denied") return { ok, advice: advice.denied };
  return status.inject === "ok" ? { ok } : { ok, advice: advice.todo };
}

/** The helper state the row shows: the status's, else running, else the page's own fallback. */
export function shownHelperState(status: PhoneSetupStatus, fallback: string | undefined): string | undefined {
  return status.helperState ?? (status.helper ? "running" : fallback);
}

/** Whether "重试" is offered for a wireless-debugging state rather than the system page. */
export function retryWorthIt(
  status: PhoneSetupStatus,
  caps: PhoneCapabilities | undefined,
  state: string | undefined,
  unchanged: string | undefined,
): boolean {
  return status.canToggle === true && caps?.wireless?.on !== false && unchanged !== state;
}

export type HelperAction =
  | { kind: "check" }
  | { kind: "spinner" }
  | { kind: "pair" }
  | { kind: "retry" }
  | { kind: "page"; label: string; page: string }
  | { kind: "port" }
  | { kind: "start"; disabled: boolean };

const STATE_TEXT: Record<string, string> = {
  running: "运行中",
  connecting: "正在连接…",
  not_paired: "还没配对",
  unauthorized: "配对失效了",
  wireless_off: "无线调试关着",
  wifi_not_allowed: "这个 Wi-Fi 还没允许无线调试",
  no_wifi: "没连 Wi-Fi",
  port_not_found: "找不到无线调试的端口",
};

/** The helper row's text (Chinese source) and action for the shown state. */
export function helperRow(
  state: string | undefined,
  status: PhoneSetupStatus,
  caps: PhoneCapabilities | undefined,
  unchanged: string | undefined,
): { text: string; action: HelperAction } {
  if (state === undefined)
    return {
      text: "手机重启后要再启动一次（AI 用到时会自己启动）",
      action: { kind: "start", disabled: status.paired !== true },
    };
  const text = STATE_TEXT[state] ?? "没能启动";
  switch (state) {
    case "running":
      return { text, action: { kind: "check" } };
    case "connecting":
      return { text, action: { kind: "spinner" } };
    case "not_paired":
    case "unauthorized":
      return { text, action: { kind: "pair" } };
    case "wireless_off":
    case "wifi_not_allowed":
      return retryWorthIt(status, caps, state, unchanged)
        ? { text, action: { kind: "retry" } }
        : { text, action: { kind: "page", label: "去打开", page: "wireless" } };
    case "no_wifi":
      return { text, action: { kind: "page", label: "打开 Wi-Fi 设置", page: "wifi" } };
    case "port_not_found":
      return { text, action: { kind: "port" } };
    default:
      return { text, action: { kind: "retry" } };
  }
}

/**
 * The port field's next text after typing `typed`: the part after the last colon, digits only, no
 * leading zeros, at most 5 digits; a number above 65535 keeps the old text.
 */
export function nextPortText(old: string, typed: string): string {
  const digits = typed
    .slice(typed.lastIndexOf(":") + 1)
    .replace(/\D/g, "")
    .replace(/^0+/, "")
    .slice(0, 5);
  return digits && Number(digits) > 65535 ? old : digits;
}

/** The fallback helper state after a failed start, from the error's message. */
export function fallbackStateOf(error: unknown): string {
  const message = errorText(error);
  if (message.includes("wireless debugging off")) return "wireless_off";
  if (message.includes("not paired")) return "unauthorized";
  return "start_failed";
}

/** An error's message, or the value itself as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The helper-start members of `platform.phone`. */
export interface HelperStarter {
  startHelper?(): Promise<unknown>;
  retry?(): Promise<unknown>;
  connectPort?(port: number): Promise<unknown>;
  status?(): Promise<PhoneSetupStatus>;
}

/** What a helper start leaves for the page. */
export interface HelperStartResult {
  ok: boolean;
  /** The new fallback state: none to clear it, or the state a failure maps to; absent: keep it. */
  fallback?: { value: string | undefined };
  /** The status fetched afterwards, when it came. */
  status?: PhoneSetupStatus;
  /** The state the start changed nothing about, when it was a wireless-debugging state. */
  unchanged?: string;
}

/**
 * Starts, retries or connects the background helper: with a port and `connectPort`, that; else `retry`;
 * else `startHelper`. `shown` is the state displayed before the start, `last` the last status.
 */
export async function startPhoneHelper(
  phone: HelperStarter,
  shown: string | undefined,
  last: PhoneSetupStatus | undefined,
  port?: number,
): Promise<HelperStartResult> {
  const result: HelperStartResult = { ok: false };
  try {
    if (port !== undefined && phone.connectPort) await phone.connectPort(port);
    else if (phone.retry) await phone.retry();
    else if (phone.startHelper) await phone.startHelper();
    else throw new Error("start_failed");
    result.ok = true;
    result.fallback = { value: undefined };
  } catch (error) {
    // start errors show through the row's state, not as the page's error text
    if (!last?.helperState) result.fallback = { value: fallbackStateOf(error) };
  }
  try {
    result.status = await phone.status?.();
  } catch {
    // the next poll tries again
  }
  if (shown !== undefined && STICKY_WIRELESS_STATES.includes(shown)) {
    const now = result.status?.helperState ?? shown;
    if (now === shown) result.unchanged = shown;
  }
  return result;
}

/** The capability members of `platform.phone`. */
export interface CapabilitySetter {
  setCapability?(name: string, on: boolean): Promise<PhoneCapabilities>;
  setKeepScreen?(on: boolean): Promise<PhoneCapabilities>;
}

export type CapabilityName = "wireless" | "a11y" | "battery" | "keepScreen";

/**
 * Capability changes applied one at a time in the order made. Only the answer to the one change still
 * pending replaces the page's copy; a poll is asked only while none is pending, and kept only when no
 * change started meanwhile.
 */
export function createCapabilityQueue(
  phone: CapabilitySetter,
  onAnswer: (caps: PhoneCapabilities) => void,
  onError: (text: string) => void,
) {
  let chain: Promise<void> = Promise.resolve();
  let generation = 0;
  let pending = 0;
  return {
    change(name: CapabilityName, on: boolean): Promise<void> {
      generation += 1;
      pending += 1;
      chain = chain.then(async () => {
        try {
          const caps =
            name === "keepScreen" ? await phone.setKeepScreen?.(on) : await phone.setCapability?.(name, on);
          if (caps && pending === 1) onAnswer(caps);
        } catch (error) {
          onError(errorText(error));
        } finally {
          pending -= 1;
        }
      });
      return chain;
    },
    /** Whether a poll may ask for the capabilities now. */
    idle: () => pending === 0,
    /** A mark to take when a poll asks; `keeps(mark)` says whether its answer may be kept. */
    mark: () => generation,
    keeps: (mark: number) => mark === generation && pending === 0,
  };
}
