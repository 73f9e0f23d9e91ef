// Hands the settings dialog the sections built in this folder and in earlier ones, and the root the
// dialog itself and the palette's start-up step. Loaded with the settings' door.
import { DesktopControlSection, desktopHostOf } from "../../coding-tools";
import { PhoneControlSettings } from "../../phone-control";
import { LinuxSettingsSection, UpdateSettingsRow } from "../../phone-host";
import { registerRootParts } from "../../shell";
import { ExternalAgentsSettings } from "../agents/ExternalAgentsSettings";
import { AiAccountsSettings } from "../ai/AiAccountsSettings";
import { HapticsSettings } from "../appearance/HapticsSettings";
import { LanguageSettings } from "../appearance/LanguageSettings";
import { ModeSwitchSettings } from "../appearance/ModeSwitchSettings";
import { OcrImageSettings } from "../appearance/OcrImageSettings";
import { OpenFeedSettings } from "../appearance/OpenFeedSettings";
import { PaletteSettings } from "../appearance/PaletteSettings";
import { BrowserSettingsSection, WebTranslationSection } from "../browser/BrowserSections";
import { ConnectorsSettings, connectorsFit } from "../connectors/ConnectorsSettings";
import { HelpDocs } from "../help/HelpDocs";
import { SiteLinks } from "../help/SiteLinks";
import { TrashSection } from "../help/TrashSection";
import { VessikNotices } from "../help/VessikNotices";
import { ShortcutEditor } from "../keys/ShortcutEditor";
import { LocalModelSettings } from "../local/LocalModelSettings";
import { McpServersSettings } from "../mcp/McpServersSettings";
import { applyPalette, currentPaletteId } from "../palette/highlight-palettes";
import {
  ChatTextSection,
  EpubModeSection,
  LinkModeSection,
  ReadingToolbarSection,
} from "../reading/ReadingSections";
import { RemoteAccessSettings } from "../remote/RemoteAccessSettings";
import { SemanticSearchSettings } from "../search/SemanticSearchSettings";
import { SkillsSettings } from "../skills/SkillsSettings";
import { FormulaSnippetsSection } from "../snippets/FormulaSnippetsSection";
import { SyncSettings } from "../sync/SyncSettings";
import { SyncSignInBanner } from "../sync/SyncSignInBanner";
import { hapticsAvailable } from "../tap-feedback/global-haptics";
import { BackupSettings } from "../workspace/BackupSettings";
import { AiWorkspaceSection, GitSection } from "../workspace/WorkspaceSections";
import { SettingsModal } from "./SettingsModal";
import { registerSettingsSections } from "./settings-sections";
import type { TabHost } from "./settings-tabs";

/**
 * Without a platform this is false, as is the next test, so a section that asks for "not a phone"
 * still fits then.
 */
const phoneShell = (h: TabHost) => h.platform?.shell === "mobile";
/**
 * `Boolean` turns a missing platform or flag into a plain false.
 */
const viaRemote = (h: TabHost) => Boolean(h.platform?.viaRemote);

// Runs on import, so loading this module is what makes the sections available. Each key is the
// name by which a tab lists the section, and the dialog looks the component up by it; renaming a
// key here without the tab's list makes the section vanish silently. A key may differ from its
// component, as with DesktopControlSettings. Entries with `fits` are tested against the host's
// current abilities, and the bare ones bring no test of their own. ModeSwitchSettings and
// OpenFeedSettings exclude each other: a phone shell gets the second, other shells the first, and
// a host reached through remote access neither.
registerSettingsSections({
  LanguageSettings,
  PaletteSettings,
  ModeSwitchSettings: { component: ModeSwitchSettings, fits: (h) => !phoneShell(h) && !viaRemote(h) },
  OpenFeedSettings: { component: OpenFeedSettings, fits: (h) => phoneShell(h) && !viaRemote(h) },
  HapticsSettings: { component: HapticsSettings, fits: () => hapticsAvailable() },
  OcrImageSettings,
  TrashSection,
  BrowserSettingsSection,
  WebTranslationSection,
  AiAccountsSettings: { component: AiAccountsSettings, fits: (h) => Boolean(h.platform?.ai) },
  LinuxSettingsSection: { component: LinuxSettingsSection, fits: (h) => Boolean(h.platform?.linux) },
  UpdateSettingsRow,
  SiteLinks,
  VessikNotices: {
    component: VessikNotices,
    // The cast views `agent` as an object that may have this member; its mere presence, as a
    // truthy value, admits the section.
    fits: (h) => Boolean((h.platform?.agent as { vessik?: unknown } | undefined)?.vessik),
  },
  HelpDocs,
  PhoneControlSettings: { component: PhoneControlSettings, fits: (h) => Boolean(h.platform?.phone) },
  ShortcutEditor,
  FormulaSnippetsSection,
  ChatTextSection,
  ReadingToolbarSection,
  EpubModeSection,
  LinkModeSection,
  SyncSettings: { component: SyncSettings, fits: (h) => Boolean(h.platform?.sync) },
  SkillsSettings,
  McpServersSettings: { component: McpServersSettings, fits: (h) => Boolean(h.platform?.agent) },
  ExternalAgentsSettings: { component: ExternalAgentsSettings, fits: (h) => Boolean(h.platform?.extAgents) },
  RemoteAccessSettings: { component: RemoteAccessSettings, fits: (h) => Boolean(h.platform?.remoteHost) },
  ConnectorsSettings: { component: ConnectorsSettings, fits: (h) => connectorsFit(h.platform) },
  AiWorkspaceSection: { component: AiWorkspaceSection, fits: (h) => Boolean(h.platform?.agent) },
  GitSection: {
    component: GitSection,
    // The section needs a callable `gitInfo`, so a truthy value of another type isn't enough;
    // without an agent `typeof` gives "undefined" and the test fails. A remote connection rules
    // the section out even when the function exists.
    fits: (h) =>
      typeof (h.platform?.agent as { gitInfo?: unknown } | undefined)?.gitInfo === "function" &&
      !viaRemote(h),
  },
  DesktopControlSettings: {
    component: DesktopControlSection,
    // Both conditions must hold: a phone shell doesn't get this section even if a desktop host is
    // found.
    fits: (h) => Boolean(desktopHostOf(h.platform)) && !phoneShell(h),
  },
  LocalModelSettings: { component: LocalModelSettings, fits: (h) => Boolean(h.platform?.local) },
  BackupSettings: { component: BackupSettings, fits: (h) => Boolean(h.platform?.backup) },
  SemanticSearchSettings: {
    component: SemanticSearchSettings,
    // Either ability is enough, so a host with semantic search but no AI still gets the section.
    fits: (h) => Boolean(h.platform?.ai || h.platform?.semantic),
  },
});

// Passes the components to the shell by registration, so this module imports the shell and not the
// other way round. The palette step is wrapped in a function so that the current palette id is
// read when the step runs, not when this module loads.
registerRootParts({
  SettingsModal,
  SyncSignInBanner,
  initialisers: { palette: () => applyPalette(currentPaletteId()) },
});
