// The composer's dial button and its panel: model tier and effort, kernel, permission, the switches
// and the context cap of one chat.
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useStore } from "zustand";
import {
  bareModeKind,
  type ChatSession,
  ensureProRuntime,
  getChatSession,
  type HarnessSettings,
  isRemoteUi,
  normalizePermMode,
  ProDownloadStore,
  patchSession,
  setChatSettings,
  setHarnessSettings,
  shellCap,
  shellCatalog,
  shellModelMismatch,
  switchChatEngine,
  warmLocalModel,
} from "../../chat";
import {
  openSettings,
  statusBarInset,
  stripHostError,
  translate,
  useAppStore,
  useEscapeLayer,
} from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { useWorkspace, WorkspaceStore } from "../projects/workspace-store";
import {
  defaultTierChoice,
  effectiveTiers,
  markTierPending,
  takeTierPending,
  tierOfModel,
} from "../shells/shell-tiers";
import type { ShellModels } from "../shells/vessik-service";
import { useTransferTargets } from "../transfer/transfer-targets";
import { vibeViewLinks } from "../view/vibe-view-links";
import { modelLabel } from "../vocab/format";
import { type KernelId, kernelDescription } from "../vocab/kernels";
import { PERM_MODES, permModeTexts, remotePermMode } from "../vocab/perm-modes";
import { TIERS, type Tier, tierLabel } from "../vocab/words";
import {
  contextCapOptions,
  currentTier,
  type DialChat,
  dialButtonLabel,
  effectiveModel,
  effortOptions,
  engineInEffect,
  kernelOptions,
  permDialModes,
  shellButtonLabel,
  shownContextCap,
  shownEffort,
  shownKernel,
  tierChoice,
  tierUsable,
} from "./dial-rules";
import { loadModelList } from "./model-list";
import { ShellDials } from "./ShellDials";
import { StepSelector } from "./StepSelector";
import "./dials.css";

/**
 * A measured panel width below this many px makes the rows open as menus: it sets the `menu` flag
 * that the step selectors here and `ShellDials` receive.
 */
const NARROW_PX = 300;
/** The panel's width where the window allows it (px). */
const PANEL_PX = 360;

/**
 * The panel keeps no copy of the chat: it reads everything from `session` and writes changes back
 * under `k`.
 */
export interface ChatDialPanelProps {
  k: string;
  session: ChatSession;
  /** The panel sits in the reading assistant. */
  reading?: boolean;
  /** Side chats: no kernel choice. */
  lockKernel?: boolean;
  /**
   * When set, this decides whether the panel is open and the component's own state is ignored. The
   * owner then has to pass `onExpanded` too, since otherwise a click changes only the ignored
   * state.
   */
  expanded?: boolean;
  onExpanded?: (open: boolean) => void;
  /** Starts a new vessik chat on the paired computer in this chat's project; given where that is allowed. */
  newRemoteVes?: (shellId: string) => void;
}

/**
 * A shell as the host's detection lists it. Only the state "ok" counts as usable in this code; any
 * other value is treated as not ready.
 */
type Shell = { id: string; state: string };

const toast = (text: string) => useAppStore.getState().showToast(text);

/**
 * The panel is closed and the focused element blurred before the settings open, so focus does not
 * stay on a control that disappears with the panel.
 */
function toAiSettings(close: () => void) {
  close();
  (document.activeElement as HTMLElement | null)?.blur?.();
  openSettings("ai");
}

/**
 * A missing detect call, a failing one and an answer that is not a list all give an empty list, so
 * callers need no error handling. Entries without a string id are dropped, while `state` is passed
 * on unchecked. In the panel an empty list therefore means "asked, nothing found", and undefined
 * means "not answered yet".
 */
async function detectShells(): Promise<Shell[]> {
  const detect = desktopHost().agent?.vessik?.detect;
  if (!detect) return [];
  try {
    const list = await detect();
    return Array.isArray(list) ? (list as Shell[]).filter((s) => s && typeof s.id === "string") : [];
  } catch {
    return [];
  }
}

/**
 * Reduces a session to what the dial rules need. `started` is derived from the transcript: one
 * message is enough to make a chat count as started.
 */
function dialChat(session: ChatSession, reading: boolean | undefined): DialChat {
  return {
    model: session.model,
    effort: session.effort,
    engine: session.engine,
    vibeMode: session.vibeMode,
    started: session.messages.length > 0,
    reading,
  };
}

/**
 * Applies a kernel choice that is not a transfer: vessik picks the first usable shell; the others set
 * the chat's vibe mode and engine, or the default of new chats for a chat that has not chosen yet.
 */
export async function changeKernel(
  k: string,
  kernel: KernelId,
  opts: { reading?: boolean; shells?: Shell[]; close?: () => void } = {},
): Promise<void> {
  const close = opts.close ?? (() => {});
  const host = desktopHost();
  const remote = host.viaRemote !== undefined;
  const session = getChatSession(k);
  const started = session.messages.length > 0;
  if (kernel === "vessik") {
    // A list handed in is used even when it is empty, which leads to the no-shell branch below.
    // Only an undefined list, as when the panel's detection has not answered yet, triggers a
    // detection here.
    const shells = opts.shells ?? (await detectShells());
    const ok = shells.find((s) => s.state === "ok");
    if (!ok) {
      // Through a paired computer the shells live over there, so opening the settings of this view
      // would not help; a toast tells the user instead.
      if (remote) toast(translate("这台电脑还没有可用的 Vessik 外壳。"));
      else toAiSettings(close);
      return;
    }
    // The mark is set before the harness changes, because that change is what makes the panel load
    // the shell's models and then look for the mark to apply the default tier.
    markTierPending(k, ok.id);
    // Model, effort and session are named as undefined on purpose: they belong to a particular
    // shell and must not be carried over to the one picked here.
    setHarnessSettings(k, { shell: ok.id, model: undefined, effort: undefined, session: undefined });
    return;
  }
  const wasVessik = session.engine === "harness";
  if (wasVessik) setHarnessSettings(k, null);
  // Decides whether the choice goes to this chat or becomes the default of new chats. An unstarted
  // chat without an engine, outside the reading assistant, gives false; one with an engine or a
  // message gives true. A chat that was on vessik until now gives false in either case.
  const toChat = !wasVessik && (!!session.engine || started || !!opts.reading);
  const vibeMode = kernel === "brisolt" ? (toChat ? await bareModeKind() : "bare") : ("full" as const);
  // Follows from kernel and mode together. "tempesk" gives mode "full" with engine "pro";
  // "brisolt" gives "pro" when its bare mode is "proBare" and "flash" when it is "bare"; the
  // remaining kernels give "full" with "flash".
  const engine = kernel === "tempesk" || vibeMode === "proBare" ? "pro" : "flash";
  // Awaited before mode and engine are written, so a chat is not pointed at the pro engine when
  // its runtime could not be made ready. A false answer leaves both as they were.
  if (engine === "pro" && !(await ensureProRuntime())) return;
  // An unstarted chat on a paired computer gets its choice in the session alone. Returning here
  // keeps that choice from becoming the computer's default engine, which the last branch below
  // would set.
  if (remote && !started) {
    patchSession(k, { vibeMode, engine, harness: undefined });
    return;
  }
  setChatSettings(k, { vibeMode });
  if (toChat) {
    // Compares with the engine in effect, not with `session.engine`, which may be unset while a
    // default applies. Picking a kernel that runs on the same engine then changes the mode without
    // an engine switch.
    const before = engineInEffect(dialChat(session, opts.reading), WorkspaceStore.getState());
    if (engine !== before) {
      try {
        await switchChatEngine(k, engine);
      } catch (err) {
        toast(stripHostError(err));
      }
    }
  } else {
    // The page's store is updated first, so the dial shows the new default at once, whatever the
    // host does with it afterwards.
    WorkspaceStore.setState({ agentEngine: engine });
    const ai = host.ai as { setSettings?: (patch: Record<string, unknown>) => unknown } | undefined;
    try {
      // `Promise.resolve` accepts a plain return value, a promise or a missing call alike. A
      // rejection ends in the `catch` call and a synchronous throw in the surrounding block, so
      // neither reaches the caller.
      void Promise.resolve(ai?.setSettings?.({ agentEngine: engine })).catch(() => {});
    } catch {
      // the default is kept for this page
    }
  }
}

/** The dial button and panel of one chat. */
export function ChatDialPanel({
  k,
  session,
  reading,
  lockKernel,
  expanded,
  onExpanded,
  newRemoteVes,
}: ChatDialPanelProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  // `??` rather than `||`, so that an explicit false from the owner keeps the panel closed.
  const open = expanded ?? ownOpen;
  const setOpen = (on: boolean) => (onExpanded ? onExpanded(on) : setOwnOpen(on));
  // The model state the dial rules take as their second argument. Each field has its own selector,
  // so changes elsewhere in the workspace store do not re-render the panel; the object itself is
  // new on each render and must not serve as an effect dependency.
  const m = {
    models: useWorkspace((s) => s.models),
    auto: useWorkspace((s) => s.auto),
    autoEffort: useWorkspace((s) => s.autoEffort),
    tiers: useWorkspace((s) => s.tiers),
    agentEngine: useWorkspace((s) => s.agentEngine),
    pro: useWorkspace((s) => s.pro),
  };
  // Null while no download is shown; a number, 0 included, replaces the hint text in the kernel
  // heading.
  const downloadPct = useStore(ProDownloadStore, (s) => s.pct);
  const [shells, setShells] = useState<Shell[] | undefined>(undefined);
  const [sandbox, setSandbox] = useState<{ supported?: boolean; on?: boolean; net?: boolean }>({});
  // The choice under the pointer or focus: `row` is "tier", "kernel", "perm" or "box", and `id`
  // the option in it. One state serves all rows, so at most one heading shows a hint at a time.
  const [hint, setHint] = useState<{ row: string; id: string } | null>(null);
  // the glass look shows a hovered choice's description in its heading instead of tooltips
  const glass = document.documentElement.dataset.mode === "glass";
  const [width, setWidth] = useState(0);
  const panel = useRef<HTMLDivElement>(null);
  const anchor = useRef<HTMLButtonElement>(null);
  const host = desktopHost();
  const remote = host.viaRemote !== undefined;
  const chat = dialChat(session, reading);
  const vessikChat = session.engine === "harness";
  const running = session.running;
  // A shell chat on a paired computer that has not started goes through the remote mode rules; any
  // other chat only has its stored mode normalized. The result drives the label, the permission
  // row and the bypass styling.
  const perm =
    vessikChat && remote && !chat.started ? remotePermMode(session.perm) : normalizePermMode(session.perm);
  const close = () => setOpen(false);
  useEscapeLayer(close, open);

  // the reading assistant's panel reads the models once on mount
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per mount
  useEffect(() => {
    if (reading) void loadModelList();
  }, []);

  // shells and the sandbox are read each time the panel opens
  useEffect(() => {
    if (!open) return;
    // Cleared on cleanup, so an answer that arrives after the panel closed or the chat changed
    // kind no longer sets state.
    let live = true;
    if (!reading) void detectShells().then((list) => live && setShells(list));
    const sb = host.agent?.sandbox;
    // The sandbox is not asked for in a shell chat, because its switches belong to a section that
    // is hidden while the kernel is vessik.
    if (sb && !vessikChat) {
      sb()
        .then((state) => live && setSandbox((state as typeof sandbox) ?? {}))
        .catch(() => {});
    }
    return () => {
      live = false;
    };
  }, [open, reading, vessikChat, host.agent]);

  // the panel opens upward from the button and keeps inside the window
  const [place, setPlace] = useState<{ bottom: number; right: number; maxHeight: number } | null>(null);
  // A layout effect, so the position is known before the browser paints and the panel does not
  // appear in the wrong spot first.
  useLayoutEffect(() => {
    if (!open) return;
    // `bottom` and `right` are distances from the window's edges. In a 1000 by 800 window with the
    // button's top at 700 and its right edge at 900, `bottom` is 106 and `right` 100. With the
    // right edge at 300, 700 is cut to 628, which leaves a 360 px panel 12 px from the left edge.
    // In a 340 px window the width counts as 316 and `right` is 12. The height limit stays at 120
    // or more, even for a button near the top.
    const measure = () => {
      const rect = anchor.current?.getBoundingClientRect();
      if (!rect) return;
      setPlace({
        bottom: Math.max(0, window.innerHeight - rect.top + 6),
        right: Math.max(
          12,
          Math.min(
            window.innerWidth - rect.right,
            window.innerWidth - Math.min(PANEL_PX, window.innerWidth - 24) - 12,
          ),
        ),
        maxHeight: Math.max(120, rect.top - statusBarInset() - 12),
      });
    };
    measure();
    window.addEventListener("resize", measure);
    return () => window.removeEventListener("resize", measure);
  }, [open]);

  // Measures the panel once as it opens and then follows its size. Without `ResizeObserver` the
  // first measurement stands until the panel is opened again.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!open || !el) return;
    setWidth(Math.round(el.getBoundingClientRect().width));
    if (typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(() => setWidth(Math.round(el.getBoundingClientRect().width)));
    watch.observe(el);
    return () => watch.disconnect();
  }, [open]);

  // Width 0 means not measured yet and counts as wide, so the rows start out as steps rather than
  // menus.
  const narrow = width > 0 && width < NARROW_PX;
  const { model, entry, levels, window: ctxWindow } = effectiveModel(chat, m);
  const tier = currentTier(chat, m);
  const shellMap =
    vessikChat && session.harness ? effectiveTiers(session.harness.shell, undefined, true) : {};
  const [shellModels, setShellModels] = useState<ShellModels | undefined>(undefined);
  // Shell chats and the others have separate label rules. In the shell label the tier is found by
  // looking up the harness's model in the shell's tier map.
  const label =
    vessikChat && session.harness
      ? shellButtonLabel({
          perm,
          ...shellLabelParts(session.harness, shellModels, shells, remote),
          tier: tierOfModel(session.harness.model, shellMap),
        })
      : dialButtonLabel({ ...chat, perm, ultra: session.ultra }, m);
  const permText = permModeTexts(perm);
  const kernel = shownKernel(chat, m);
  const startRight = remoteStartRight(host.viaRemote);
  // through a paired computer only the right to start shell chats there opens shells to this view
  const shellsHere = remote ? startRight : !isRemoteUi();
  const vessikOffered = !reading && !!host.agent?.vessik && shellsHere;
  // Targets are wanted only while the panel is open on a started, idle chat whose kernel may be
  // changed and where shells are offered. The joined string changes with shell, session or engine;
  // shell "a" with session "b" on a harness chat gives "a|b|harness".
  const transfer = useTransferTargets(
    k,
    open && !reading && !lockKernel && chat.started && !running && !!host.agent?.vessik && shellsHere,
    [session.harness?.shell, session.harness?.session, session.engine].join("|"),
  );
  // Transfer targets are translated into the same id and state form as detected shells, with `ok`
  // true becoming "ok" and false "off". In the glass look the tooltip is left out because the
  // heading shows the description.
  const kernels = kernelOptions({
    vessikChat,
    started: chat.started,
    running,
    pro: !!m.pro,
    vessikOffered,
    startRight,
    transferring: transfer.busy,
    targets: (transfer.targets ?? []).map((t) => ({ id: t.shell, state: t.ok ? "ok" : "off" })),
    shells,
    current: kernel,
  }).map((o) => ({ ...o, title: glass ? undefined : kernelDescription(o.id as KernelId) }));
  // Whether the list of shells to transfer to is unfolded. It is reset when the panel is given
  // another chat, so the choice does not carry over.
  const [shellChoice, setShellChoice] = useState(false);
  const chatShell = session.harness?.shell;
  // the shell's models, again when its shell changes and whenever the panel opens or closes
  // biome-ignore lint/correctness/useExhaustiveDependencies: opening is a trigger
  useEffect(() => {
    const read = host.agent?.vessik?.models;
    if (!vessikChat || !chatShell || !read) return;
    let live = true;
    read(chatShell)
      .then((answer) => {
        // Answers that are not objects are ignored, and a failed read keeps the list already held,
        // so the label does not lose its model name over one bad call.
        if (live && answer && typeof answer === "object") setShellModels(answer as ShellModels);
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [vessikChat, chatShell, open, host.agent]);
  // a chat just switched to its shell takes the shell's default tier, unless the user chose first
  useEffect(() => {
    if (!vessikChat || !chatShell || !shellModels) return;
    const entry = shellCatalog()?.find((e) => e.id === chatShell);
    const map = effectiveTiers(chatShell, shellModels, entry?.customModels === true);
    // Asked only once the models are there. Taking the mark any earlier would use it up before a
    // default tier can be computed from them.
    if (!takeTierPending(k, chatShell)) return;
    const tier = defaultTierChoice(map, shellModels);
    if (tier) setHarnessSettings(k, { model: tier.model, effort: tier.effort });
  }, [k, vessikChat, chatShell, shellModels]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another chat closes the choice
  useEffect(() => setShellChoice(false), [k]);
  const efforts = effortOptions(levels);
  const caps = contextCapOptions(ctxWindow);
  // Whether "plan" is offered depends on the shell's capability, which is looked up only when the
  // chat has a shell.
  const allowed = permDialModes({
    vessik: vessikChat,
    remote,
    planCap: chatShell ? shellCap(shellCatalog(), chatShell, "plan") : undefined,
  });
  // Filtering the full list, instead of mapping `allowed`, keeps the modes in their usual order.
  const permOptions = PERM_MODES.filter((p) => allowed.includes(p.id)).map((p) => ({
    id: p.id,
    label: translate(p.short),
    title: glass ? undefined : translate(p.name),
  }));

  // The model list is refreshed without waiting, so the panel opens at once and its rows update
  // when the store does.
  const toggle = () => {
    void loadModelList();
    setOpen(!open);
  };

  const pickTier = (id: string) => {
    const t = id as Tier;
    const choice = tierChoice(t, m);
    void warmLocalModel(choice.model);
    // The medium tier is stored as "no choice": clearing model and effort lets the chat follow the
    // default. Another tier is written as a concrete model and effort, and one without a model
    // changes nothing.
    if (t === "medium") setChatSettings(k, { model: undefined, effort: undefined });
    else if (choice.model) setChatSettings(k, { model: choice.model, effort: choice.effort });
  };

  const pickKernel = (id: string) => {
    // A started chat cannot simply swap its kernel to or from a shell. Going back to "grommund" is
    // a transfer, and choosing "vessik" only folds the shell list in or out, the transfer starting
    // when a shell is picked there. Every other choice goes to `changeKernel`.
    if (chat.started && vessikChat && id === "grommund") void transfer.go("grommund");
    else if (chat.started && !vessikChat && id === "vessik") setShellChoice(!shellChoice);
    else void changeKernel(k, id as KernelId, { reading, shells, close });
  };
  // "grommund" is left out because the kernel row already offers the way back to it.
  const shellTargets = (transfer.targets ?? []).filter((t) => t.shell !== "grommund");

  // Handles clicks on a kernel that is switched off. Only vessik in an unstarted chat has a remedy
  // to offer, which is setting up a shell; other clicks do nothing.
  const offKernel = (id: string) => {
    if (id !== "vessik" || chat.started) return;
    if (remote) toast(translate("请在所连电脑上安装并登录 Vessik 外壳。"));
    else toAiSettings(close);
  };

  // Sends just the changed part and then shows the state the host answers with, not the one asked
  // for. If the host refuses or fails, the switches keep their former position.
  const setSandboxPart = (patch: { on?: boolean; net?: boolean }) => {
    host.agent
      ?.sandbox?.(patch)
      .then((state) => setSandbox((state as typeof sandbox) ?? {}))
      .catch(() => {});
  };

  const hovered = hint?.row === "tier" ? tierChoice(hint.id as Tier, m).model : null;
  // `||` lets an empty or missing name fall back to the model's id, so the heading does not go
  // blank on hover.
  const hoveredName = hovered
    ? (m.models.find((e) => e.provider === hovered.provider && e.id === hovered.model)?.name as string) ||
      hovered.model
    : undefined;
  const modelLine = hoveredName ?? ((entry?.name as string) || model?.model || "");
  const kernelLine =
    downloadPct !== null
      ? translate("下载 Tempesk {v0}%", { v0: downloadPct })
      : hint?.row === "kernel"
        ? kernelDescription(hint.id as KernelId)
        : "";
  // a started chat on a paired computer keeps its mode: hovering others says nothing there
  let permLine = permText.name;
  if (!(vessikChat && remote && chat.started)) {
    if (hint?.row === "box") permLine = translate(SANDBOX_HINT);
    else if (hint?.row === "perm") permLine = permModeTexts(hint.id as typeof perm).name;
  }
  const music = !!session.music;
  // Undefined hides the button altogether, while an object whose `shell` is undefined shows it
  // disabled. A chat that is not on a shell gets the button only while its shell list is unfolded.
  const newShellFor =
    newRemoteVes && startRight && chat.started && (vessikChat || shellChoice)
      ? { shell: remoteNewShell(chatShell, shells) }
      : undefined;

  return (
    <div className="dial">
      <button
        ref={anchor}
        type="button"
        className={`dial-button${perm === "bypass" ? " bypass" : ""}`}
        title={permText.description}
        aria-expanded={open}
        aria-haspopup="dialog"
        onClick={toggle}
      >
        {label}
      </button>
      {open && (
        <>
          <div className="dial-backdrop" onPointerDown={close} />
          <div ref={panel} className="dial-panel" role="dialog" aria-label={label} style={place ?? undefined}>
            {vessikChat && session.harness ? (
              <ShellDials
                k={k}
                harness={session.harness}
                shells={shells}
                models={shellModels}
                started={chat.started}
                narrow={narrow}
                transfer={{ running, busy: transfer.busy, targets: transfer.targets }}
                onXfer={(id) => void transfer.go(id)}
                lockShell={lockKernel}
                remote={remote}
                close={close}
              />
            ) : (
              <section>
                <h4>
                  {translate("模型")} <small>{modelLine}</small>
                </h4>
                <StepSelector
                  label="模型"
                  menu={narrow}
                  value={tier}
                  options={TIERS.map((t) => {
                    const c = tierChoice(t, m);
                    return {
                      id: t,
                      label: tierLabel(t),
                      title: c.model && !glass ? (findName(m.models, c.model) ?? c.model.model) : undefined,
                      off: !tierUsable(t, m),
                    };
                  })}
                  onChange={pickTier}
                  onOff={() => toAiSettings(close)}
                  onHint={(id) => setHint(id ? { row: "tier", id } : null)}
                />
                {efforts.length > 0 && (
                  <>
                    <h4>{translate("推理强度")}</h4>
                    <StepSelector
                      label="推理强度"
                      menu={narrow}
                      value={shownEffort(chat, m)}
                      options={efforts}
                      onChange={(effort) => setChatSettings(k, { effort })}
                    />
                  </>
                )}
              </section>
            )}
            {!lockKernel && (
              <section>
                <h4>
                  {translate("Agent 内核")} <small>{kernelLine}</small>
                </h4>
                <StepSelector
                  label="Agent 内核"
                  menu={narrow}
                  value={kernel}
                  options={kernels}
                  onChange={pickKernel}
                  onOff={offKernel}
                  onHint={(id) => setHint(id ? { row: "kernel", id } : null)}
                />
                {shellChoice && shellTargets.length > 0 && (
                  <>
                    <h4>{translate("转接到外壳")}</h4>
                    <StepSelector
                      label="转接到外壳"
                      menu={narrow}
                      options={shellTargets.map((t) => ({
                        id: t.shell,
                        label: t.name,
                        title: t.version,
                        off: !t.ok || !!transfer.busy,
                        busy: transfer.busy === t.shell,
                      }))}
                      onChange={(id) =>
                        void transfer.go(id).then((r) => {
                          // The list folds only after a successful transfer, so after a failure
                          // another shell can be picked directly.
                          if (r?.ok) setShellChoice(false);
                        })
                      }
                      onOff={(id) => {
                        const t = shellTargets.find((x) => x.shell === id);
                        // Only a shell that is unavailable leads to the settings. While a transfer
                        // runs the targets are switched off merely for that reason, and a click
                        // must not take the user away.
                        if (!transfer.busy && t?.reason === "unavailable") toAiSettings(close);
                      }}
                    />
                  </>
                )}
              </section>
            )}
            {newShellFor && (
              <section>
                <button
                  type="button"
                  className="btn s"
                  disabled={!newShellFor.shell}
                  onClick={() => {
                    if (!newShellFor.shell) return;
                    // Closed first, since starting the new chat may take the user away from this
                    // one.
                    close();
                    newRemoteVes?.(newShellFor.shell);
                  }}
                >
                  {translate("在此工程新建 Vessik 对话")}
                </button>
              </section>
            )}
            <section>
              <h4>
                {translate("权限")} <small>{permLine}</small>
              </h4>
              <StepSelector
                label="权限"
                menu={narrow}
                value={perm}
                options={permOptions}
                onChange={(p) => setChatSettings(k, { perm: p })}
                onHint={(id) => setHint(id ? { row: "perm", id } : null)}
              />
            </section>
            {kernel !== "vessik" && (
              <section className="dial-switches">
                <Switch
                  label="Vazer Arav"
                  on={!!session.ultra}
                  set={(ultra) => setChatSettings(k, { ultra })}
                />
                {music && (
                  <>
                    <Switch
                      label="连接器"
                      on={!!session.connectors}
                      set={(connectors) => setChatSettings(k, { connectors })}
                    />
                    <Switch
                      label="听音频"
                      on={session.audio !== false}
                      set={(audio) => setChatSettings(k, { audio })}
                    />
                    <Switch
                      label="全自动"
                      on={!!session.auto}
                      disabled={running && !session.auto}
                      set={(auto) => {
                        setChatSettings(k, { auto });
                        // Switching off also tells the music engine to stop its unattended stall
                        // handling; switching on sends nothing from here. The call is optional and
                        // may fail either at once or later, so both ways are caught.
                        if (!auto) {
                          try {
                            void Promise.resolve(vibeViewLinks().setUnattendedStall?.(false)).catch(() => {});
                          } catch {
                            // the stall policy is the music engine's; its failure changes nothing here
                          }
                        }
                      }}
                    />
                  </>
                )}
                <Switch
                  label="分层压缩"
                  on={!!session.tiered}
                  set={(tiered) => setChatSettings(k, { tiered })}
                />
                <label className="dial-cap">
                  <span>{translate("上下文上限")}</span>
                  <select
                    aria-label={translate("上下文上限")}
                    value={shownContextCap(session.ctxCap, ctxWindow)}
                    onChange={(e) => setChatSettings(k, { ctxCap: Number(e.target.value) || undefined })}
                  >
                    {caps.map((c) => (
                      <option key={c.value} value={c.value}>
                        {c.label}
                      </option>
                    ))}
                  </select>
                </label>
                {sandbox.supported && (
                  <>
                    <Switch
                      label="命令沙箱"
                      title={glass ? undefined : SANDBOX_HINT}
                      onHint={glass ? (on) => setHint(on ? { row: "box", id: "sandbox" } : null) : undefined}
                      on={!!sandbox.on}
                      set={(on) => setSandboxPart({ on })}
                    />
                    <Switch
                      label="沙箱里可以联网"
                      on={!!sandbox.net}
                      disabled={!sandbox.on}
                      set={(net) => setSandboxPart({ net })}
                    />
                  </>
                )}
              </section>
            )}
          </div>
        </>
      )}
    </div>
  );
}

/** A paired computer that lets this view start vessik chats: operate or approve, and a start call. */
export function remoteStartRight(remote: { perm?: unknown; startVesChat?: unknown } | undefined): boolean {
  // The call is checked as well as the permission, because a host may grant "operate" without
  // offering a way to start chats. No remote at all gives false, so local views need a rule of
  // their own.
  return (
    !!remote &&
    (remote.perm === "operate" || remote.perm === "approve") &&
    typeof remote.startVesChat === "function"
  );
}

/** The shell a new vessik chat on the computer takes: the chat's own when usable, else the first usable. */
export function remoteNewShell(
  chatShell: string | undefined,
  shells: readonly Shell[] | undefined,
): string | undefined {
  // With "a" off and "b" and "c" ok, a chat on "c" gets "c", and a chat on "a" gets "b". An unread
  // list or one without a usable shell gives undefined.
  const ok = (shells ?? []).filter((s) => s.state === "ok");
  return ok.find((s) => s.id === chatShell)?.id ?? ok[0]?.id;
}

/** What the button label of a shell chat names besides its mode and tier. */
export function shellLabelParts(
  harness: HarnessSettings,
  models: ShellModels | undefined,
  shells: readonly (Shell & { name?: string })[] | undefined,
  remote: boolean,
) {
  const entry = shellCatalog()?.find((e) => e.id === harness.shell);
  // A chat without a model of its own is looked up as "default", the id under which the shell's
  // list and its reports are compared here.
  const chosen = harness.model || "default";
  const listed = models?.models.find((x) => x.id === chosen);
  const actual = harness.actual as { model?: string; for?: string } | undefined;
  // a report names the model in its own spelling: only another model than the chosen one shows
  const reported =
    actual?.model &&
    actual.for === chosen &&
    actual.model !== listed?.name &&
    shellModelMismatch(chosen, actual.model)
      ? actual.model
      : undefined;
  const ultraOpt = ((entry?.opts ?? []) as { key?: string; label?: string }[]).find((o) => o.key === "ultra");
  // The detected name comes first, then the catalog's, then the bare id, so the label has
  // something to show before detection has answered.
  const shellName: string =
    shells?.find((x) => x.id === harness.shell)?.name || (entry?.name as string | undefined) || harness.shell;
  // The `remote` key is absent, not undefined, for local chats. `resolved` is passed on only as a
  // string, because its type in the shell's list is not certain.
  return {
    model: harness.model,
    modelName: listed?.name || undefined,
    reported,
    effort: harness.effort,
    ultra: harness.ultra === true,
    ultraLabel: ultraOpt?.label,
    speed: harness.speed === true,
    ...(remote
      ? {
          remote: {
            shell: shellName,
            modelLabel: listed
              ? modelLabel({
                  ...listed,
                  resolved: typeof listed.resolved === "string" ? listed.resolved : undefined,
                })
              : undefined,
          },
        }
      : {}),
  };
}

/**
 * Matches provider and id together, since two providers may list the same model id. Undefined lets
 * the caller show the id instead.
 */
function findName(models: readonly Record<string, unknown>[], choice: { provider: string; model: string }) {
  const e = models.find((x) => x.provider === choice.provider && x.id === choice.model);
  return typeof e?.name === "string" ? e.name : undefined;
}

/**
 * Kept untranslated, because `Switch` translates its title itself; the heading that shows the same
 * text translates it on its own. It stands below the component that uses it, which works because
 * it is read only while rendering, after the module has loaded.
 */
const SANDBOX_HINT = "命令只能改项目文件夹，读不到 Lumivane 存的密钥；要出沙箱的一定先问你";

/**
 * Holds no state: the box shows `on`, and a click only reports the wanted value through `set`, so
 * a change the owner does not take over leaves it as it was. `label` and `title` are source texts
 * translated here. The hint handlers react to focus as well as the pointer, which gives keyboard
 * users the same description, and are not attached without `onHint`.
 */
function Switch(props: {
  label: string;
  title?: string;
  on: boolean;
  disabled?: boolean;
  set: (on: boolean) => void;
  onHint?: (on: boolean) => void;
}) {
  const hint = props.onHint;
  return (
    <label
      className="dial-switch"
      title={props.title ? translate(props.title) : undefined}
      onMouseEnter={hint && (() => hint(true))}
      onMouseLeave={hint && (() => hint(false))}
      onFocus={hint && (() => hint(true))}
      onBlur={hint && (() => hint(false))}
    >
      <span>{translate(props.label)}</span>
      <input
        type="checkbox"
        role="switch"
        aria-checked={props.on}
        checked={props.on}
        disabled={props.disabled}
        onChange={(e) => props.set(e.target.checked)}
      />
    </label>
  );
}
