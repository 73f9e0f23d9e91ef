// The pills above a shell chat's composer: what stands in the way (the shell, a login, a usage limit),
// a turn that was cut off, and sensitive content the host holds until the user decides.
import { useCallback, useEffect, useState } from "react";
import {
  ChatSessionStore,
  continueInterrupted,
  dismissInterrupted,
  mergePrivacyHit,
  type PrivacyState,
  patchSession,
  privacyKindsText,
  useChatSessions,
} from "../../chat";
import { openSettings, translate, useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import {
  checkPrivacyLocalModel,
  chooseLocalForGate,
  onPrivacySettingsChanged,
} from "../shells/privacy-gates";
import { callVessik, type DetectedShell, hasVessikOp, vessikService } from "../shells/vessik-service";
import { copyCommand, runInTerminal } from "../terminal/run-in-terminal";
import { terminalService } from "../terminal/terminals";
import { harnessPillModel, lastHarnessError, type PillAction } from "./harness-pills";
import { quotaReminderTask } from "./usage-meter";
import "./harness.css";

/**
 * Typed as a Record over PillAction, so a new action does not compile until it has a label here.
 * The values are translation keys, passed through translate when the button is drawn.
 */
const ACTION_TEXT: Record<PillAction, string> = {
  login_terminal: "在终端里登录",
  copy_login: "复制登录命令",
  redetect: "重新检测",
  settings: "打开设置",
  remind: "重置后提醒我",
  continue: "继续",
};

/** The longest delay a timer takes. */
const MAX_DELAY = 2 ** 31 - 1;

function toast(text: string) {
  useAppStore.getState().showToast(text);
}

/** The status pill of chat `k`: a shell that is missing or broken, or the last reply's error. */
export function HarnessStatusPill({ k }: { k: string }) {
  const session = useChatSessions((s) => s.sessions[k]);
  const shellId = session?.harness?.shell;
  const [shells, setShells] = useState<DetectedShell[] | null>(null);
  const [detecting, setDetecting] = useState(false);
  // Holds pill keys, not a single flag: closing one pill hides only that key, and a pill with
  // another key still appears. The set is component state, so it is gone after an unmount.
  const [dismissed, setDismissed] = useState<Set<string>>(() => new Set());
  // The clock handed to harnessPillModel. It is held in state so that the timer below can move it
  // and cause a render; nothing else here advances it.
  const [now, setNow] = useState(() => Date.now());

  // Stores the detected shells and also returns them, because a caller that awaits this still sees
  // the `shells` of its own render. A missing operation, a thrown call or an answer that is not an
  // array gives null and leaves the earlier list in place.
  const detect = useCallback(async (force: boolean) => {
    const service = vessikService();
    if (!hasVessikOp(service, "detect")) return null;
    setDetecting(true);
    try {
      const list = await callVessik(service, "detect", force);
      if (Array.isArray(list)) setShells(list);
      return Array.isArray(list) ? list : null;
    } catch {
      return null;
    } finally {
      setDetecting(false);
    }
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the chat's shell is the trigger
  useEffect(() => {
    void detect(false);
  }, [detect, shellId]);

  const host = desktopHost();
  const shell = shells?.find((s) => s.id === shellId);
  const err = session ? lastHarnessError(session.messages) : undefined;
  // Terminal actions need a terminal service in this window and a host that is not reached
  // remotely.
  const canTerminal = Boolean(terminalService()) && !host.viaRemote;
  const schedules = host.schedules as { save?: (task: unknown) => unknown } | undefined;
  // A reminder needs both a host that can save schedules and a chat with a project, since the task
  // built below carries that project.
  const canRemind = typeof schedules?.save === "function" && Boolean(session?.project);
  const pill = harnessPillModel({
    shell,
    err,
    running: session?.running === true,
    canTerminal,
    canRemind,
    now,
  });

  // a reset ahead turns the reminder into "继续" by itself, half a second after it
  const resetsAt = pill?.resetsAt;
  // Only a reset still ahead starts a timer. With a reset 60,000 ms away the delay is 60,500 ms,
  // so the new `now` lies past the reset when the model is computed again. The cap matters because
  // a delay above 2,147,483,647 ms overflows the timer's 32-bit value and would fire at once.
  useEffect(() => {
    if (typeof resetsAt !== "number" || resetsAt <= Date.now()) return;
    const timer = setTimeout(() => setNow(Date.now()), Math.min(MAX_DELAY, resetsAt - Date.now() + 500));
    return () => clearTimeout(timer);
  }, [resetsAt]);

  // This return has to stay below all the hooks above, since React needs the same hooks to run on
  // every render, including those without a pill.
  if (!session || !pill || dismissed.has(pill.key)) return null;
  // Copies the set before adding, because React skips the render when it is given the same object
  // back.
  const dismiss = () => setDismissed((d) => new Set(d).add(pill.key));
  const act = async (action: PillAction) => {
    switch (action) {
      case "copy_login":
        if (pill.command) await copyCommand(pill.command);
        toast(translate("已复制"));
        return;
      case "login_terminal":
        if (pill.command) runInTerminal(pill.command);
        return;
      case "settings":
        openSettings("ai");
        return;
      case "redetect": {
        // Works on the returned list, as `shells` in this closure is still the one from before the
        // forced detection.
        const list = await detect(true);
        const again = list?.find((s) => s.id === shellId);
        // Only a pill about the shell itself is closed by a shell that is found to be ok. A login
        // or usage limit pill says something detection does not settle, so it stays.
        if (again?.state === "ok" && ["unavailable", "version", "crash"].includes(pill.kind)) dismiss();
        return;
      }
      case "continue":
        // The pill is hidden before the turn restarts, and a rejected continue is swallowed here,
        // so the press itself reports no error.
        dismiss();
        void continueInterrupted(k).catch(() => {});
        return;
      case "remind": {
        // Repeats the conditions at press time, which also narrows the types for the task built
        // next.
        if (!pill.resetsAt || !shell || !session.project) return;
        const task = quotaReminderTask({
          shell: shell.id,
          name: shell.name,
          resetsAt: pill.resetsAt,
          project: session.project,
          chat: session.chatId,
        });
        // Hidden before the save is awaited, so a second press cannot store the reminder twice.
        // The outcome is then told by a toast alone.
        dismiss();
        if (!task) return;
        try {
          await schedules?.save?.(task);
          toast(translate("已设置提醒"));
        } catch (error) {
          toast(error instanceof Error && error.message ? error.message : translate("没能设置提醒"));
        }
        return;
      }
    }
  };
  return (
    <div className={`ves-pill ${pill.kind}`} role="status">
      <span className="ves-pill-text">{pill.text}</span>
      {pill.actions.map((action) => (
        <button
          key={action}
          type="button"
          className="vc-btn small"
          disabled={action === "redetect" && detecting}
          onClick={() => void act(action)}
        >
          {translate(ACTION_TEXT[action])}
        </button>
      ))}
      <button type="button" className="vc-btn small ves-pill-close" onClick={dismiss}>
        {translate("关闭")}
      </button>
    </div>
  );
}

/** "上一轮没有做完就中断了" with "继续", while the chat is idle after a cut-off turn. */
export function InterruptedPill({ k }: { k: string }) {
  // The selector reduces the session to one boolean, so streaming messages do not redraw this
  // pill. An unknown chat gives false.
  const show = useChatSessions((s) => s.sessions[k]?.interrupted === true && !s.sessions[k]?.running);
  if (!show) return null;
  return (
    <div className="ves-pill interrupted" role="status">
      <span className="ves-pill-text">{translate("上一轮没有做完就中断了")}</span>
      <button
        type="button"
        className="vc-btn small"
        onClick={() => void continueInterrupted(k).catch(() => {})}
      >
        {translate("继续")}
      </button>
      <button
        type="button"
        className="vc-btn small ves-pill-close"
        onClick={() => void dismissInterrupted(k)}
      >
        {translate("关闭")}
      </button>
    </div>
  );
}

type Choice = "local" | "send" | "cancel";

/** The sensitive-content pill: a hint, or a held message waiting for the user's decision. */
export function SensitiveContentPill({ k }: { k: string }) {
  const privacy = useChatSessions((s) => s.sessions[k]?.privacy) as PrivacyState | undefined;
  // Closing is remembered by the hit's key, so a later hit with a different key shows the pill
  // again.
  const [dismissed, setDismissed] = useState<Set<number>>(() => new Set());
  const [settings, setSettings] = useState<{ block?: boolean; local?: string } | null>(null);
  const [localName, setLocalName] = useState<string | undefined>(undefined);
  const [deciding, setDeciding] = useState(false);
  const remote = Boolean(desktopHost().viaRemote);
  const gate = privacy?.gate;

  // decisions the host already waits for when the pill appears
  useEffect(() => {
    const service = vessikService();
    if (!hasVessikOp(service, "privacyPending")) return;
    let live = true;
    callVessik(service, "privacyPending", k)
      .then((list) => {
        if (!live || !Array.isArray(list)) return;
        // Read from the store once the answer is in, not from the rendered `privacy`: the effect
        // depends on `k` alone, and a hit may have arrived while the call was under way.
        let state = heldPrivacy(k);
        for (const hold of list) {
          // Skips holds of other chats and the one that is already the current gate, which would
          // otherwise be merged a second time.
          if (hold.sid !== k || hold.id === state?.gate) continue;
          // A hold without kinds still has to produce a hit, so it counts as "other", which the
          // text below shows without naming a kind.
          const kinds = hold.kinds?.length ? hold.kinds : ["other"];
          state = mergePrivacyHit(state, {
            source: hold.source ?? "prompt",
            hits: kinds.map((rule) => ({ rule })),
            gate: hold.id,
            ...(hold.block ? { block: true } : {}),
          });
        }
        // Compared by identity: if no hold was merged, `state` is still the stored object and the
        // session is not written.
        if (state !== heldPrivacy(k)) patchSession(k, { privacy: state });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [k]);

  // with a gate, the privacy settings and the local model's name, again on focus and on a change
  useEffect(() => {
    if (!gate) return;
    let live = true;
    const read = async () => {
      const service = vessikService();
      // A host without this operation and a failed call both end as null, which the code below
      // treats as no local model chosen.
      const next = hasVessikOp(service, "privacyGet")
        ? await callVessik(service, "privacyGet").catch(() => null)
        : null;
      // Each await can outlast the pill or its gate, so `live` is tested after this one and again
      // after the status call.
      if (!live) return;
      setSettings(next);
      const local = desktopHost().local as {
        status?: () => Promise<{ models?: { key: string; name?: string }[] }>;
      };
      if (next?.local && typeof local?.status === "function") {
        const status = await local.status().catch(() => undefined);
        // The name is looked up by the configured key. If the host no longer lists that model, the
        // name becomes undefined and the local button is drawn as unavailable.
        if (live) setLocalName(status?.models?.find((m) => m.key === next.local)?.name);
      } else setLocalName(undefined);
    };
    void read();
    const onFocus = () => void read();
    window.addEventListener("focus", onFocus);
    const off = onPrivacySettingsChanged(() => void read());
    return () => {
      live = false;
      window.removeEventListener("focus", onFocus);
      off();
    };
  }, [gate]);

  if (!privacy || dismissed.has(privacy.key)) return null;
  const kinds = privacy.kinds ?? [];
  // `every` is true for an empty list as well, so both [] and ["other"] give the plain text, while
  // a list with any other kind has its kinds appended.
  const text = kinds.every((kind) => kind === "other")
    ? translate("含敏感内容")
    : `${translate("含敏感内容")} · ${privacyKindsText(kinds)}`;
  if (!gate) {
    return (
      <div className="ves-pill privacy" role="status">
        <span className="ves-pill-text">{text}</span>
        <button
          type="button"
          className="vc-btn small ves-pill-close"
          onClick={() => setDismissed((d) => new Set(d).add(privacy.key))}
        >
          {translate("关闭")}
        </button>
      </div>
    );
  }
  // Either source is enough: the block recorded with the hold or the one in the current settings.
  // It removes the send button, leaving the local model and cancel.
  const blocked = privacy.block === true || settings?.block === true;
  // Only changes the button's look. Without a model the button can still be pressed, and `decide`
  // then explains what is lacking and opens the settings; only a remote host or a decision under
  // way disables it.
  const localOff = !settings?.local || !localName || remote;
  const decide = async (choice: Choice) => {
    const service = vessikService();
    // One decision at a time: the flag also disables the buttons, and `finally` clears it on every
    // way out, including the early return for a failed model check.
    if (deciding || !hasVessikOp(service, "privacyDecide")) return;
    setDeciding(true);
    try {
      if (choice === "local") {
        // Checked before the host hears anything, so a failed check leaves the message held and
        // the user can still choose differently.
        const check = await checkPrivacyLocalModel();
        if (!check.ok) {
          toast(check.why);
          openSettings("ai");
          return;
        }
        // Marks the gate as local before the host is told, so the choice is already in place when
        // the host acts on the decision.
        chooseLocalForGate(gate);
      }
      // A thrown call is turned into a refusal with reason "gone", so only an explicit "nolocal"
      // answer opens the settings.
      const answer = await callVessik(service, "privacyDecide", k, gate, choice).catch(() => ({
        ok: false,
        reason: "gone" as const,
      }));
      if (!answer.ok && answer.reason === "nolocal") openSettings("ai");
    } finally {
      setDeciding(false);
    }
  };
  return (
    <div className="ves-pill privacy gate" role="status">
      <span className="ves-pill-text">{text}</span>
      <button
        type="button"
        className={`vc-btn small${localOff ? " unavailable" : ""}`}
        disabled={remote || deciding}
        onClick={() => void decide("local")}
      >
        {translate("这一轮改用本机模型")}
        {localName && <span className="ves-badge">{localName}</span>}
      </button>
      {!blocked && (
        <button
          type="button"
          className="vc-btn small"
          disabled={deciding}
          onClick={() => void decide("send")}
        >
          {translate("照常发送")}
        </button>
      )}
      <button
        type="button"
        className="vc-btn small"
        disabled={deciding}
        onClick={() => void decide("cancel")}
      >
        {translate("取消")}
      </button>
    </div>
  );
}

/**
 * Reads the store directly, without subscribing, for code that runs after an await and needs the
 * present value, not the one from its render.
 */
function heldPrivacy(k: string): PrivacyState | undefined {
  return ChatSessionStore.getState().sessions[k]?.privacy as PrivacyState | undefined;
}
