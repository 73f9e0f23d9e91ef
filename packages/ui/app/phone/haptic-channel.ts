import type { HapticKind, SystemUiPlugin } from "../../phone-host";

/** The tap feedback channel of the native shell. */
export interface HapticChannel {
  fire(kind: HapticKind): void;
  prepare?(): void;
}

interface ShellWindow {
  QvHaptics?: { fire(kind: string): void };
  webkit?: { messageHandlers?: { qvHaptic?: { postMessage(message: string): void } } };
}

/**
 * The channel chosen once at start-up: the shell's injected bridge object when there is one, else the
 * iOS message handler (which is also told when a press starts), else the SystemUi plugin's haptic call
 * with its failures ignored.
 */
export function chooseHapticChannel(
  systemUi: SystemUiPlugin,
  win: ShellWindow = window as unknown as ShellWindow,
): HapticChannel {
  const bridge = win.QvHaptics;
  if (bridge) return { fire: (kind) => bridge.fire(kind) };
  const handler = win.webkit?.messageHandlers?.qvHaptic;
  if (handler)
    return { fire: (kind) => handler.postMessage(kind), prepare: () => handler.postMessage("prepare") };
  return { fire: (kind) => void systemUi.haptic({ kind }).catch(() => {}) };
}
