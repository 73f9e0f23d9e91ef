// The one upward import: each subsystem's data-only en.ts is merged here.
import { AI_EN } from "../../ai/en";
import { APP_TOOLS_EN } from "../../app-tools/en";
import { BROWSER_EN } from "../../browser/en";
import { CHAT_EN } from "../../chat/en";
import { CODING_TOOLS_EN } from "../../coding-tools/en";
import { INK_EN } from "../../ink/en";
import { LIBRARY_EN } from "../../library/en";
import { NEW_SOURCES_EN } from "../../library/new-sources/en";
import { SHELF_EN } from "../../library/shelf/en";
import { UNDO_SCOPES_EN } from "../../library/undo-scopes/en";
import { LIBRARY_SCREENS_EN } from "../../library-screens/en";
import { MARKDOWN_EN } from "../../markdown/en";
import { PDF_EN } from "../../pdf/en";
import { PHONE_CONTROL_EN } from "../../phone-control/en";
import { PHONE_HOST_EN } from "../../phone-host/en";
import { READER_EN } from "../../reader/en";
import { SETTINGS_EN } from "../../settings/en";
import { SYNC_EN } from "../../sync/en";
import { THEMES_EN } from "../../themes/en";
import { WIDGETS_EN } from "../../widgets/en";
import { CODING_WORKSPACE_EN } from "../../workspace/en";
import { SHELL_EN } from "../en";
import { WORKSPACE_EN } from "../workspace/en";

/**
 * English for every Chinese source string of the interface, keyed by the exact source string. Each
 * subsystem keeps its own entries in its folder's en.ts; later subsystems are added here as they land.
 */
export const EN_DICTIONARY: Readonly<Record<string, string>> = {
  ...SHELL_EN,
  ...WORKSPACE_EN,
  ...LIBRARY_EN,
  ...UNDO_SCOPES_EN,
  ...SHELF_EN,
  ...NEW_SOURCES_EN,
  ...AI_EN,
  ...CHAT_EN,
  ...WIDGETS_EN,
  ...APP_TOOLS_EN,
  ...LIBRARY_SCREENS_EN,
  ...PHONE_HOST_EN,
  ...CODING_TOOLS_EN,
  ...PHONE_CONTROL_EN,
  ...BROWSER_EN,
  ...SYNC_EN,
  ...THEMES_EN,
  ...SETTINGS_EN,
  ...READER_EN,
  ...CODING_WORKSPACE_EN,
  ...PDF_EN,
  ...MARKDOWN_EN,
  ...INK_EN,
};
