// The settings dialog's tab table and the rule that hides what a host cannot serve.
import { hasBotHosts, hasMusicEngine, type Platform } from "../../shell";
import { hasSettingsSection } from "./settings-sections";

/** What decides which tabs a host shows. */
export interface TabHost {
  platform: Platform | null;
  /** `AppStore.musicOn` and `AppStore.musicOk`. */
  musicOn: boolean;
  musicOk: boolean;
  /** The document root carries the class "ios". */
  iosRoot: boolean;
}

/** One row of the tab table. */
export interface SettingsTab {
  id: string;
  /** Chinese UI text, shown through `translate`. */
  name: string;
  /** The heading the tab sits under: the empty text for none; "AI" is shown as it is. */
  group: string;
  /** Hidden when the host offers no AI service. */
  desktop?: boolean;
  /** What must hold of the host on top of the `desktop` flag. */
  shownWhen?: (host: TabHost) => boolean;
  /** Names of the tab's sections, in order (see `registerSettingsSections`). */
  sections: readonly string[];
}

const phoneShell = (h: TabHost) => h.platform?.shell === "mobile";
const musicUsable = (h: TabHost) => h.musicOn && h.musicOk && hasMusicEngine(h.platform);
/** The music mode is on and working and the host has a music member. */
const musicWorking = (h: TabHost) => h.musicOn && h.musicOk && Boolean(h.platform?.music);
const has = (member: keyof Platform) => (h: TabHost) => Boolean(h.platform?.[member]);

/** The 23 tabs in display order. */
export const SETTINGS_TABS: readonly SettingsTab[] = [
  {
    id: "appearance",
    name: "外观",
    group: "",
    sections: [
      "LanguageSettings",
      "ThemeSettings",
      "PaletteSettings",
      "ModeSwitchSettings",
      "OpenFeedSettings",
      "HapticsSettings",
    ],
  },
  { id: "type", name: "文字", group: "", sections: ["FontSettingsSection", "ChatTextSection"] },
  {
    id: "reading",
    name: "阅读",
    group: "",
    sections: ["ReadingToolbarSection", "EpubModeSection", "LinkModeSection", "OcrImageSettings"],
  },
  {
    id: "keys",
    name: "快捷键",
    group: "",
    shownWhen: (h) => !phoneShell(h) || h.iosRoot,
    sections: ["ShortcutEditor", "FormulaSnippetsSection"],
  },
  { id: "browser", name: "浏览器", group: "", sections: ["BrowserSettingsSection", "WebTranslationSection"] },
  { id: "files", name: "文件", group: "", sections: ["TrashSection"] },
  {
    id: "ai",
    name: "AI 设置",
    group: "AI",
    desktop: true,
    sections: ["AiAccountsSettings", "LinuxSettingsSection"],
  },
  {
    id: "local",
    name: "本地模型",
    group: "AI",
    desktop: true,
    shownWhen: has("local"),
    sections: ["LocalModelSettings"],
  },
  { id: "skills", name: "技能", group: "AI", desktop: true, sections: ["SkillsSettings"] },
  { id: "search", name: "搜索", group: "AI", desktop: true, sections: ["SemanticSearchSettings"] },
  {
    id: "bots",
    name: "Bot",
    group: "AI",
    desktop: true,
    shownWhen: (h) => hasBotHosts(h.platform),
    // no sections of its own: choosing it opens the bot settings, which stand in this list once built
    sections: ["BotSettings"],
  },
  {
    id: "workspace",
    name: "工作区与工具",
    group: "工具与操作",
    desktop: true,
    shownWhen: (h) => !phoneShell(h),
    sections: ["AiWorkspaceSection", "GitSection", "ConnectorsSettings", "McpServersSettings"],
  },
  {
    id: "desktop",
    name: "电脑操作",
    group: "工具与操作",
    desktop: true,
    shownWhen: (h) => has("desktop")(h) && !phoneShell(h),
    sections: ["DesktopControlSettings"],
  },
  {
    id: "phone",
    name: "手机操作",
    group: "工具与操作",
    shownWhen: has("phone"),
    sections: ["PhoneControlSettings"],
  },
  {
    id: "remote",
    name: "手机远程",
    group: "工具与操作",
    desktop: true,
    shownWhen: has("remoteHost"),
    sections: ["RemoteAccessSettings"],
  },
  {
    id: "instruments",
    name: "乐器库",
    group: "数据",
    shownWhen: (h) => musicUsable(h) && Boolean((h.platform?.music as { library?: unknown })?.library),
    sections: ["LibrarySettingsPage"],
  },
  {
    id: "recording",
    name: "录音与 MIDI",
    group: "数据",
    shownWhen: musicUsable,
    sections: ["RecordingSettingsPage"],
  },
  {
    id: "separation",
    name: "分离模型",
    group: "数据",
    // the models live on the computer the engine runs on: a desktop host, not a view from afar
    shownWhen: (h) => musicWorking(h) && h.platform?.shell !== "mobile" && !h.platform?.viaRemote,
    sections: ["SeparationSettingsPage"],
  },
  {
    id: "syncstream",
    name: "实时同步",
    group: "数据",
    shownWhen: musicWorking,
    sections: ["SyncStreamSettingsPage"],
  },
  {
    id: "agents",
    name: "外部 agent",
    group: "工具与操作",
    desktop: true,
    shownWhen: has("extAgents"),
    sections: ["ExternalAgentsSettings"],
  },
  { id: "sync", name: "同步", group: "数据", shownWhen: has("sync"), sections: ["SyncSettings"] },
  {
    id: "backup",
    name: "备份",
    group: "数据",
    desktop: true,
    shownWhen: has("backup"),
    sections: ["BackupSettings"],
  },
  {
    id: "help",
    name: "说明",
    group: "",
    sections: ["UpdateSettingsRow", "SiteLinks", "VessikNotices", "HelpDocs"],
  },
];

/**
 * The tabs this host shows, in table order: a `desktop` tab needs `platform.ai`, a row's own host
 * condition must hold, and at least one of its sections must be built and fit for this host.
 * Cheap enough to run on every render, so a capability that comes or goes shows at once.
 */
export function visibleSettingsTabs(host: TabHost): SettingsTab[] {
  return SETTINGS_TABS.filter(
    (tab) =>
      (!tab.desktop || Boolean(host.platform?.ai)) &&
      (tab.shownWhen?.(host) ?? true) &&
      tab.sections.some((name) => hasSettingsSection(name, host)),
  );
}

/** The visible tab whose id is `id`, else the first visible tab (null when none is visible). */
export function currentSettingsTab(tabs: readonly SettingsTab[], id: string | null): SettingsTab | null {
  return tabs.find((t) => t.id === id) ?? tabs[0] ?? null;
}

const TAB_KEY = "bf:settings-tab";

/** The stored tab, or null when absent or unreadable. */
export function storedSettingsTab(): string | null {
  try {
    return globalThis.localStorage?.getItem(TAB_KEY) ?? null;
  } catch {
    return null;
  }
}

/** Stores the chosen tab; a refused write is ignored. */
export function storeSettingsTab(id: string): void {
  try {
    globalThis.localStorage?.setItem(TAB_KEY, id);
  } catch {
    // the dialog still shows it; the next one starts elsewhere
  }
}

/** The tab a dialog opens on: the pending request, else the stored tab unless "bots", else "appearance". */
export function openingSettingsTab(pending: string | null): string {
  if (pending) return pending;
  const stored = storedSettingsTab();
  return stored && stored !== "bots" ? stored : "appearance";
}
