import { Share } from "@capacitor/share";
import { type AiService, createAiService, phonePromptSection, type TodoItem } from "../../ai";
import { capPermMode, defaultPermMode, normalizePermMode, planModePromptSection } from "../../app-tools";
import {
  BackgroundCommands,
  codingSystemPrompt,
  languageSection,
  spawnWorkflowSandbox,
  uiLanguageNote,
  ultraPromptSection,
} from "../../coding-tools";
import {
  androidModel,
  appPlugin,
  BackgroundJobSpawner,
  backgroundJobsChanged,
  createBotLinks,
  createDownloads,
  createKernelHost,
  createSystemBars,
  DATA_DIR,
  detectPhoneEnv,
  filePlugin,
  isNotFound,
  LinuxCommands,
  makeBrowserShare,
  makeHtmlToPdf,
  makeLinuxMember,
  makePencil,
  makeShare,
  makeStatusBar,
  makeVaultMembers,
  makeWebPane,
  notifyBackgroundDone,
  ownPlugin,
  type PhoneEnv,
  PhoneFileSystem,
  type PhonePreferences,
  phoneDeviceInfo,
  phonePreferences,
  phoneUpdater,
  setFsChangeHooks,
  UTF8,
  vaultChanges,
  webPhoneHandedIn,
} from "../../phone-host";
import {
  BareConfigStore,
  createPhoneAgent,
  createPhoneMember,
  createProjectToolSets,
  createRunLog,
  createSchedulesMember,
  createWidgetToolsFor,
  dataJournalFiles,
  displayedProjectRoot,
  type EngineConfig,
  type ExplainedError,
  fillPromptTemplate,
  handleRemotePhoneCall,
  installFetchFallback,
  isProjectChat,
  linkedPhoneControl,
  makeAiBridge,
  type PhoneAgent,
  PhoneAiState,
  type PhoneChatEvent,
  type ProjectLinux,
  phoneCheckpoints,
  phoneReadingPrompt,
  phoneSignInFlows,
  pluginCheckpointProject,
  pluginCheckpointStore,
  pluginDataFiles,
  pluginProjectFs,
  RUN_LOG_FILE,
  RunJournals,
  remoteOn,
  saveUpload,
  XAI_SIGN_IN,
} from "../../phone-host/agent";
import type { TexHost } from "../../reader";
import { useGlobalHaptics } from "../../settings";
import {
  currentLanguageTag,
  fixTouchClicks,
  type Platform,
  registerAppStoreParts,
  registerRootParts,
  translate,
} from "../../shell";
import {
  handleRemoteDeepLinks,
  isJsonMergeable,
  LiveRelay,
  loadRemotePairing,
  PhoneSyncService,
  remotePairing,
  useVibeWhere,
  vibeWhereStore,
} from "../../sync";
import { desktopStandInAsked, desktopStandInReadingTools } from "../desktop-stand-in";
import { spawnStandInCommand, standInLinux } from "../stand-in-commands";
import { agentExtras, bareMainTools } from "./agent-extras";
import { botLinkWire } from "./bot-link-wire";
import { chatTools, projectFiles } from "./chat-tools";
import { createAppLinks, routeAppLink } from "./deep-links";
import { chooseHapticChannel } from "./haptic-channel";
import { keepCaretVisible, trackKeyboardInset } from "./keyboard";
import { capsuleCounters, startPhoneCapsule, startPhoneControl } from "./phone-control-start";
import { type PhonePlatform, phonePlatform } from "./phone-platform";
import { detectSlowGlass } from "./slow-glass";

/** What the start-up made, for the parts of the phone host that need it later. */
export interface PhoneRuntime {
  env: PhoneEnv;
  platform: PhonePlatform;
  ai: AiService;
  /** The agent's background shell jobs, shared by all chats. */
  backgroundCommands: BackgroundCommands<string, unknown>;
  /** The workflow runs' journals in the app's data folder. */
  runJournals: RunJournals;
  /** Runs work in the foreground of the app (Linux commands, sign-ins, agent runs). */
  keepForeground<T>(task: () => Promise<T>): Promise<T>;
  /** Resolves when both settings loaders have finished. */
  loaded: Promise<void>;
}

/** The model a chat runs with: its own choice, else the AI service's pick for its kind. */
/** The chat's model: the configured one when the registry has it, else the service's pick for its kind. */
export function chatModel(ai: AiService) {
  return async (chatKey: string, config: EngineConfig | undefined) => {
    const kind = isProjectChat(chatKey) ? "agent" : "chat";
    const configured = config?.model
      ? ai.models().model(config.model.provider, config.model.model)
      : undefined;
    const model = configured ?? (await ai.pick(kind));
    return model ? { model, thinkingLevel: ai.effortFor(kind, model, config?.effort) } : null;
  };
}

/**
 * The system prompt of a chat: the phone's reading assistant for reading chats, ending with the language
 * note. A project chat gets, in bare mode, the bare configuration's own prompt with the project filled in;
 * in full mode the full coding prompt. Then the plan section while the chat plans, the workflow section
 * (main agents with workflows on) and, in full mode, the language line. Subagents (`sub`) never get the
 * workflow section.
 */
export function chatSystemPrompt(
  chatKey: string,
  config?: EngineConfig,
  bare?: { system: string; phone?: boolean },
  opts: { sub?: boolean; platform?: "phone" | "ios"; phone?: boolean } = {},
): string {
  if (!isProjectChat(chatKey)) return phoneReadingPrompt(uiLanguageNote());
  if (!config?.root) return "";
  const shown = displayedProjectRoot(config.root);
  const plan = normalizePermMode(config.perm) === "plan" ? planModePromptSection() : "";
  const ultra = config.ultra === true && !opts.sub ? ultraPromptSection() : "";
  // the phone section only where the main agent has the phone tools
  const phone = opts.phone && !opts.sub ? phonePromptSection() : "";
  if (config.mode === "bare")
    return (
      (bare ? fillPromptTemplate(bare.system, shown) : "") +
      (bare?.phone !== false ? phone : "") +
      plan +
      ultra
    );
  return codingSystemPrompt(shown, opts.platform ?? "phone") + phone + plan + ultra + languageSection();
}

/** A provider error the AI service can explain (a client version it refuses), as the chat shows it. */
export function explainChatError(ai: AiService, text: string, bare: boolean): ExplainedError | null {
  const explained = ai.explainError(text, bare ? "Brisolt" : "Grommund");
  if (!explained) return null;
  return {
    message: explained.message,
    kind: explained.kind,
    action: explained.action.type,
    raw: explained.raw,
  };
}

function preparePage(env: PhoneEnv, runtime: { systemUi: ReturnType<typeof ownPlugin<"SystemUi">> }): void {
  const root = document.documentElement;
  (window as unknown as { __pdfCompat?: boolean }).__pdfCompat = true;
  root.classList.add("mobile");
  if (env.platform === "android") root.classList.add("android");
  detectSlowGlass({
    userAgent: navigator.userAgent,
    memoryGb: (navigator as { deviceMemory?: number }).deviceMemory,
    storage: localStorage,
    frameCost: () => runtime.systemUi.frameCost({ ms: 1500 }),
    now: Date.now,
  });
  if (env.native) {
    const channel = chooseHapticChannel(runtime.systemUi);
    // biome-ignore lint/correctness/useHookAtTopLevel: installed once at start-up; no component calls it
    useGlobalHaptics(channel.fire, channel.prepare);
  }
  if (env.platform === "ios") root.classList.add("ios");
  // an empty touch listener makes iOS give :active styles to tapped elements
  document.addEventListener("touchstart", () => {}, { passive: true });
  if (env.platform === "ios" && window.visualViewport) {
    keepCaretVisible(window.visualViewport);
    trackKeyboardInset(window.visualViewport);
  }
}

/**
 * Starts the phone build: registers the plugins, builds the services and the host record once, prepares
 * the page, then loads the AI settings, the sync settings and the pairing with a computer side by side
 * and, only when all have finished, calls `render` with the record. When a loader fails (only a failing preferences store
 * can), `onFail` gets the message and nothing renders.
 */
export function startPhoneApp(opts: {
  render(platform: Platform): void;
  onFail?(message: string): void;
  env?: PhoneEnv;
  /** The preferences store (the platform's by default). */
  prefs?: PhonePreferences;
  /** The TeX engine's stand-in over the library's files; the record offers it on a browser page only. */
  texEngine?(fs: PhoneFileSystem): TexHost;
}): PhoneRuntime {
  const env = opts.env ?? detectPhoneEnv();
  const ios = env.platform === "ios";

  // 1. bridge plugins, background jobs, HTTP and sign-in plugins, the sign-in table
  const files = filePlugin(env.platform);
  const prefs = opts.prefs ?? phonePreferences(env.platform);
  const linuxPlugin = ownPlugin("Linux");
  const commands = new LinuxCommands(linuxPlugin);
  const keepForeground = <T>(task: () => Promise<T>) => commands.keepForeground(task);
  const spawner = new BackgroundJobSpawner(files, commands);
  // a test build's desktop stand-in runs its own scripted commands in the page
  const shellStandIn = desktopStandInAsked();
  const backgroundCommands = new BackgroundCommands<string, unknown>({
    spawn: async (command, root, onData, onExit) =>
      shellStandIn
        ? spawnStandInCommand(command, onData, onExit)
        : spawner.spawn(command, root, onData, onExit),
    notify: (sid, title, text) => notifyBackgroundDone(sid, title, text),
    changed: () => backgroundJobsChanged(),
  });
  const dav = ownPlugin("Dav");
  if (env.native) installFetchFallback(window, dav);
  const loopback = ownPlugin("Loopback");
  const signIns = phoneSignInFlows();

  // 2. app plugin, the AI service and the agent
  const app = appPlugin();
  // phone control exists only on Android, where the Phone plugin is
  // (a test build's browser page may have a stand-in phone handed in: there it starts as on Android)
  const phonePlugin =
    env.platform === "android" || (env.platform === "web" && webPhoneHandedIn())
      ? ownPlugin("Phone")
      : undefined;
  const phoneLink = phonePlugin ? linkedPhoneControl() : undefined;
  const phoneStarted =
    phonePlugin && phoneLink
      ? startPhoneControl(phoneLink, phonePlugin, {
          read: (path) => dataJournalFiles(files).read(path),
          write: async (path, text) => {
            await files.writeFile({ path, directory: DATA_DIR, encoding: UTF8, data: text });
          },
        })
      : undefined;
  const phoneControl = phoneStarted?.runtime;
  const capsule = phonePlugin && phoneControl ? capsuleCounters(phonePlugin) : undefined;
  if (phonePlugin && phoneLink && phoneControl) startPhoneCapsule(phoneLink, phonePlugin, phoneControl);
  const aiState = new PhoneAiState(prefs);
  const ai = createAiService(aiState.host(signIns));
  const aiBridge = makeAiBridge({
    service: ai,
    keepForeground,
    openExternal: (url) => dav.openExternal({ url }),
    signInHost: new URL(XAI_SIGN_IN.base).host,
    storage: localStorage,
  });
  const todos = new Map<string, unknown>();
  // the journals' folder exists from the start (failures ignored)
  const runJournals = new RunJournals(dataJournalFiles(files));
  const linux: ProjectLinux | undefined = ios
    ? undefined
    : shellStandIn
      ? standInLinux
      : {
          status: () => linuxPlugin.status(),
          run: (project, command, o) => commands.run(project, command, o),
        };
  const webSearch = async (query: string, signal: AbortSignal | undefined) =>
    (await ai.webSearch(query, signal)) ?? undefined;
  let agentRef: PhoneAgent | undefined;
  const bareConfig = new BareConfigStore(prefs, () =>
    bareMainTools(ios ? "ios" : "phone").map((d) => d.name),
  );
  const checkpoints = phoneCheckpoints(
    pluginCheckpointStore(files),
    pluginCheckpointProject(files),
    (...parts) => console.debug(...parts),
  );
  // one widget quota for the page, over each chat agent's current messages
  const widgetTools = createWidgetToolsFor({ messages: (chatKey) => agentRef?.chatState(chatKey)?.messages });
  const projectSets = createProjectToolSets({
    widgets: widgetTools,
    capture: (chatKey, abs) => checkpoints.capture(chatKey, abs),
    fs: pluginProjectFs(files),
    importFiles: projectFiles(files),
    platform: ios ? "ios" : "phone",
    linux,
    jobs: ios ? undefined : backgroundCommands,
    webSearch,
    todos,
    ai,
    streamFn: (model, request, options) => ai.models().stream(model, request, options),
    chatState: (chatKey) => agentRef?.chatState(chatKey),
    subagentPrompt: (chatKey, config) =>
      chatSystemPrompt(chatKey, config, bareConfig.current(), { sub: true, platform: ios ? "ios" : "phone" }),
    send: (chatKey, type, payload) =>
      agentRef?.emitChatEvent(chatKey, { type, ...payload } as PhoneChatEvent),
    journals: runJournals,
    spawn: spawnWorkflowSandbox,
    ultraConcurrency: () => aiState.settings.ultraConcurrency,
    bare: () => bareConfig.current(),
    phone: phoneControl && {
      phone: phoneControl,
      look: (jpeg, prompt, system) =>
        ai.complete({ system, prompt, kind: "ocr", images: [{ data: jpeg, mimeType: "image/jpeg" }] }),
    },
  });
  const agent = createPhoneAgent({
    chooseModel: chatModel(ai),
    tools: chatTools(files, {
      platform: ios ? "ios" : "phone",
      linux,
      webSearch,
      todos,
      widgets: widgetTools,
      project: projectSets.tools,
      reading: desktopStandInReadingTools,
    }),
    prepare: (chatKey, config) => projectSets.prepare(chatKey, config),
    todos: (chatKey) => todos.get(chatKey) as readonly TodoItem[] | undefined,
    systemPrompt: (chatKey, config) =>
      chatSystemPrompt(chatKey, config, bareConfig.current(), {
        platform: ios ? "ios" : "phone",
        phone: phoneControl !== undefined,
      }),
    explainError: (text) => explainChatError(ai, text, false),
    modelCall: (model, request, options) => ai.models().stream(model, request, options),
    ai,
    checkpoints,
    // a project chat's turn held the phone's Linux environment in the foreground: its edits sync at once
    keepForeground: <T>(task: () => Promise<T>) =>
      keepForeground(task).finally(() => {
        sync.flushPendingSync();
      }),
    saveUpload: (projectPath, fileName, bytes) => saveUpload(files, projectPath, fileName, bytes),
    phone: phoneControl && phoneLink && { runtime: phoneControl, replayMessage: phoneLink.replayMessage },
    phoneTiming: phoneControl && ((chatKey, toolCallId) => phoneControl.timing(chatKey, toolCallId)),
    barePhone: () => bareConfig.current().phone !== false,
    capsule,
    runLog: createRunLog({
      read: async () => {
        try {
          const { data } = await files.readFile({ path: RUN_LOG_FILE, directory: DATA_DIR, encoding: UTF8 });
          return typeof data === "string" ? data : await data.text();
        } catch (err) {
          // only a missing log is an empty one
          if (isNotFound(err)) return null;
          throw err;
        }
      },
      write: async (text) => {
        await files.writeFile({ path: RUN_LOG_FILE, directory: DATA_DIR, encoding: UTF8, data: text });
      },
    }),
  });
  agentRef = agent;
  const agentMember = Object.assign(
    agent,
    agentExtras({
      platform: ios ? "ios" : "phone",
      bare: bareConfig,
      assets: projectSets.assets,
      jobs: ios ? undefined : backgroundCommands,
      journals: runJournals,
      phone:
        phoneLink && phoneControl
          ? () => ({ section: phonePromptSection(), tools: phoneLink.toolDefs() })
          : undefined,
    }),
  );

  // 4. native web panes left from an earlier page load
  const webPanePlugin = ownPlugin("WebPane");
  if (env.native) webPanePlugin.closeAll().catch(() => {});

  // 5. kernels of notebooks
  const kernel = createKernelHost();

  // 6. the browser's downloads
  const downloads = createDownloads({
    plugin: webPanePlugin,
    forget: (path) => fs.forget(path),
  });
  if (env.native) webPanePlugin.addListener("download", (e) => downloads.onDownload(e)).catch(() => {});

  // 7-9. updates, system UI, pencil, the bar watcher
  const updater = phoneUpdater(env, { update: ownPlugin("Update"), app, files, dav });
  const systemUi = ownPlugin("SystemUi");
  const bars = createSystemBars(systemUi, { ios });
  const pencil = ios ? makePencil(ownPlugin("Pencil")) : undefined;
  if (env.native) bars.watchSystemBars();

  // 10. deep links
  const links = createAppLinks();
  app
    .getLaunchUrl()
    .then((r) => routeAppLink(r?.url ?? "", links))
    .catch(() => {});
  app.addListener("appUrlOpen", (e) => routeAppLink(e.url, links)).catch(() => {});

  // 10b. links to paired computers: they wake when the app resumes and when the network comes back
  const botLinks = createBotLinks({
    prefs,
    wire: botLinkWire(),
    pairing: remotePairing,
    device: () => phoneDeviceInfo(navigator.userAgent, navigator.maxTouchPoints ?? 0),
    onBotLink: (fn) => links.bots.subscribe(fn),
    phone:
      phonePlugin && phoneStarted
        ? {
            android: env.platform === "android",
            allowed: () => remoteOn(globalThis.localStorage),
            status: () => phonePlugin.status(),
            model: () => androidModel(navigator.userAgent),
            call: (method, args) => handleRemotePhoneCall(phonePlugin, phoneStarted.routes, method, args),
          }
        : undefined,
  });
  app.addListener("resume", () => botLinks.wake()).catch(() => {});
  window.addEventListener("online", () => botLinks.wake());

  // 11-12. the vault file system, the sync service it tells of writes, and the host record
  const fs = new PhoneFileSystem(files, vaultChanges);
  const relay = new LiveRelay();
  const sync = new PhoneSyncService({
    prefs,
    files,
    dav,
    loopback,
    platform: env.platform,
    userAgent: navigator.userAgent,
    changed: (paths) => vaultChanges.notify(paths),
    live: () => relay.status(),
  });
  relay.onChange(() => sync.liveChanged());
  setFsChangeHooks({
    scheduleChangeSync: (relayed) => sync.scheduleSyncAfterWrite(relayed),
    queueLivePush: (path, text) => relay.queuePush(path, text),
    isLiveRelayedNow: (path) => relay.covers(path),
    isJsonMergeable,
  });
  const platform = phonePlatform({
    env,
    fs,
    vault: makeVaultMembers(fs, files, env.platform),
    vaultChanges,
    links,
    share: env.platform === "web" ? makeBrowserShare() : makeShare(files, Share),
    ai: aiBridge,
    agent: agentMember,
    webPane: makeWebPane(webPanePlugin, ios),
    linux: makeLinuxMember(linuxPlugin),
    statusBar: makeStatusBar(systemUi),
    minimize: () => app.minimizeApp(),
    setThemeSource: (source) => bars.setThemeSource(source),
    htmlToPdf: makeHtmlToPdf(systemUi),
    pencil,
    updater,
    downloads,
    kernel,
    sync: sync.member(),
    // tasks run unattended, and a model may have created them: never above the default mode
    schedules: createSchedulesMember(prefs, {
      // the task dialog's full access is the user's own choice; anything else stays within the default
      capPerm: (perm) => (perm === "full" ? "full" : capPermMode(perm, defaultPermMode())),
    }),
    tex: opts.texEngine?.(fs),
    phone:
      phonePlugin && phoneLink && phoneStarted && capsule
        ? createPhoneMember({
            plugin: phonePlugin,
            runtime: phoneStarted.runtime,
            routes: phoneStarted.routes,
            routeAskText: (route) => phoneLink.routeAskText(route),
            files: pluginDataFiles(files),
            languageTag: currentLanguageTag,
            anyChatRunning: capsule.anyRunning,
            remoteChanged: () => void botLinks.offerPhone(),
          })
        : undefined,
    botLinks,
  });
  registerAppStoreParts({ vibeWhere: () => vibeWhereStore.getState().where });
  registerRootParts({
    useVibeRunsHere: () => useVibeWhere() === "local",
    handleRemoteLinks: (p) =>
      p.onRemoteLink ? handleRemoteDeepLinks((fn) => p.onRemoteLink?.(fn) ?? (() => {})) : () => {},
  });

  // 13. the page
  preparePage(env, { systemUi });
  fixTouchClicks();

  // 14. the settings loaders, then the root
  // the pairing is read before anything that talks to the computer (the relay, the bot links) starts
  const loaded = Promise.all([aiState.load(), sync.load(), loadRemotePairing({ prefs })]).then(() => {});
  loaded.then(
    () => {
      opts.render(platform);
      void botLinks.offerPhone().catch((err) => console.warn("[bot-links] phone not offered", err));
      // the relay starts once the pairing is read and the first screen is up
      setTimeout(() => {
        relay.start({
          read: (path) => fs.readText(path),
          write: (path, text) => fs.writeText(path, text),
          changed: (paths) => vaultChanges.notify(paths),
        });
      }, 2_000);
    },
    (err) => {
      const message = translate("启动失败：{message}", {
        message: err instanceof Error ? err.message : String(err),
      });
      console.error(message, err);
      opts.onFail?.(message);
    },
  );
  return { env, platform, ai, backgroundCommands, keepForeground, loaded, runJournals };
}
