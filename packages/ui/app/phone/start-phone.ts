import {
  type AiService,
  createAiService,
  type PromptSectionId,
  phonePromptSection,
  promptSectionsFor,
  type TodoItem,
} from "../../ai";
import {
  capPermMode,
  defaultPermMode,
  isBareMode,
  normalizePermMode,
  phoneToolsOn,
  planModePromptSection,
} from "../../app-tools";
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
  BackgroundJobSpawner,
  backgroundJobsChanged,
  createBotLinks,
  DATA_DIR,
  isNotFound,
  LinuxCommands,
  notifyBackgroundDone,
  ownPlugin,
  type PhoneEnv,
  type PhoneFileSystem,
  type PhonePreferences,
  phoneDeviceInfo,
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
  davNameLookup,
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
  vibeWhereStore,
} from "../../sync";
import { desktopStandInAsked, desktopStandInReadingTools } from "../desktop-stand-in";
import { spawnStandInCommand, standInLinux } from "../stand-in-commands";
import { agentExtras, bareMainTools } from "./agent-extras";
import { botLinkWire } from "./bot-link-wire";
import { chatTools, projectFiles } from "./chat-tools";
import { chooseHapticChannel } from "./haptic-channel";
import { capsuleCounters, startPhoneCapsule, startPhoneControl } from "./phone-control-start";
import type { PhonePlatform } from "./phone-platform";
import { type PhoneFirst, startPhoneFirst } from "./start-first";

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
 * note. A project chat joins the texts of its prompt sections: in the bare modes the bare configuration's
 * own prompt with the project filled in, in full mode the coding prompt and the language line; the phone
 * section where the main agent has the phone tools, and the plan and ultra sections when they apply.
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
  // the sections the phone has no text for (reading, music, sandbox, desktop, quick) stay empty
  const texts: Partial<Record<PromptSectionId, () => string>> = {
    user: () => (bare ? fillPromptTemplate(bare.system, shown) : ""),
    base: () => codingSystemPrompt(shown, opts.platform ?? "phone"),
    phone: phonePromptSection,
    plan: planModePromptSection,
    ultra: ultraPromptSection,
    lang: languageSection,
  };
  const ids = promptSectionsFor({
    kind: "vibe",
    mode: config.mode,
    sub: opts.sub,
    ultra: config.ultra === true,
    plan: normalizePermMode(config.perm) === "plan",
    phone: opts.phone,
    bare: isBareMode(config) ? { phone: phoneToolsOn(bare, true) } : undefined,
  });
  return ids.map((id) => texts[id]?.() ?? "").join("");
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

/** What the later part of the start-up made, on top of the first part's record. */
export interface PhoneServices {
  ai: AiService;
  backgroundCommands: BackgroundCommands<string, unknown>;
  runJournals: RunJournals;
  keepForeground<T>(task: () => Promise<T>): Promise<T>;
  /** Resolves when the AI settings, the sync settings and the pairing are read. */
  loaded: Promise<void>;
  /** Starts what talks to paired computers; called once the root is on screen. */
  started(): void;
}

/**
 * The start-up's later part: the background jobs, the AI service and the agent, phone control, the links
 * to paired computers and sync, assigned onto the first part's host record; then the settings loaders.
 */
export function startPhoneServices(
  first: PhoneFirst,
  opts: { texEngine?(fs: PhoneFileSystem): TexHost } = {},
): PhoneServices {
  const { env, files, prefs, fs, app, dav, linuxPlugin, systemUi, links } = first;
  const ios = env.platform === "ios";
  if (env.native) {
    const channel = chooseHapticChannel(systemUi);
    // biome-ignore lint/correctness/useHookAtTopLevel: installed once at start-up; no component calls it
    useGlobalHaptics(channel.fire, channel.prepare);
  }

  // 1. background jobs, HTTP and sign-in plugins, the sign-in table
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
  if (env.native) installFetchFallback(window, dav);
  const loopback = ownPlugin("Loopback");
  const signIns = phoneSignInFlows();

  // 2. the AI service and the agent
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
          read: async (path) => {
            try {
              const { data } = await files.readFile({ path, directory: DATA_DIR, encoding: UTF8 });
              return typeof data === "string" ? data : await data.text();
            } catch (err) {
              // only a missing file is an empty one: a failed read must not become "no routes"
              if (isNotFound(err)) return null;
              throw err;
            }
          },
          write: async (path, text) => {
            await files.writeFile({ path, directory: DATA_DIR, encoding: UTF8, data: text, recursive: true });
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
  // names are resolved by the desktop host's agent members or the native HTTP plugin; a plain browser
  // page cannot, and its web fetch checks literal addresses only
  const hostLookup = (first.platform.agent as { resolveHost?: unknown } | undefined)?.resolveHost;
  const resolveHost =
    typeof hostLookup === "function"
      ? (host: string) => Promise.resolve(hostLookup(host) as readonly string[] | undefined)
      : davNameLookup(dav);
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
    resolveHost,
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
    expandCommand: (chatKey, config, text) => projectSets.expand(chatKey, config, text),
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
    barePhone: () => phoneToolsOn(bareConfig.current(), true),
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

  // 11-12. sync, told of the vault's writes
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
  const tex = opts.texEngine?.(fs);
  Object.assign(first.platform, {
    ai: aiBridge,
    agent: agentMember,
    sync: sync.member(),
    // tasks run unattended, and a model may have created them: never above the default mode
    schedules: createSchedulesMember(prefs, {
      // the task dialog's full access is the user's own choice; anything else stays within the default
      capPerm: (perm: string) => (perm === "full" ? "full" : capPermMode(perm, defaultPermMode())),
    }),
    botLinks,
  });
  // a phone never compiles TeX: only the browser page stands in for the desktop's engine
  if (tex && env.platform === "web" && !env.native) first.platform.tex = tex;
  if (phonePlugin && phoneLink && phoneStarted && capsule)
    first.platform.phone = createPhoneMember({
      plugin: phonePlugin,
      runtime: phoneStarted.runtime,
      routes: phoneStarted.routes,
      routeAskText: (route) => phoneLink.routeAskText(route),
      files: pluginDataFiles(files),
      languageTag: currentLanguageTag,
      anyChatRunning: capsule.anyRunning,
      remoteChanged: () => void botLinks.offerPhone(),
    }) as PhonePlatform["phone"];
  registerAppStoreParts({ vibeWhere: () => vibeWhereStore.getState().where });
  registerRootParts({
    vibeRunsHere: {
      now: () => vibeWhereStore.getState().where === "local",
      subscribe: (fn) => vibeWhereStore.subscribe(fn),
    },
    handleRemoteLinks: (p) =>
      p.onRemoteLink ? handleRemoteDeepLinks((fn) => p.onRemoteLink?.(fn) ?? (() => {})) : () => {},
  });

  // the pairing is read before anything that talks to the computer (the relay, the bot links) starts
  const loaded = Promise.all([aiState.load(), sync.load(), loadRemotePairing({ prefs })]).then(() => {});
  const started = () => {
    void botLinks.offerPhone().catch((err) => console.warn("[bot-links] phone not offered", err));
    // the relay starts once the pairing is read and the first screen is up
    setTimeout(() => {
      relay.start({
        read: (path) => fs.readText(path),
        write: (path, text) => fs.writeText(path, text),
        changed: (paths) => vaultChanges.notify(paths),
      });
    }, 2_000);
  };
  return { ai, backgroundCommands, runJournals, keepForeground, loaded, started };
}

/**
 * Starts the phone build: the first part's record and page, then the services on the same record, then
 * loads the AI settings, the sync settings and the pairing with a computer side by side and, only when
 * all have finished, calls `render` with the record. When a loader fails (only a failing preferences
 * store can), `onFail` gets the message and nothing renders.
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
  const first = startPhoneFirst(opts);
  const services = startPhoneServices(first, opts);
  const { loaded } = services;
  loaded.then(
    () => {
      opts.render(first.platform);
      services.started();
    },
    (err) => {
      const message = translate("启动失败：{message}", {
        message: err instanceof Error ? err.message : String(err),
      });
      console.error(message, err);
      opts.onFail?.(message);
    },
  );
  const { ai, backgroundCommands, keepForeground, runJournals } = services;
  return {
    env: first.env,
    platform: first.platform,
    ai,
    backgroundCommands,
    keepForeground,
    loaded,
    runJournals,
  };
}
