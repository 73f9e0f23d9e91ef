// Every subsystem's English texts (data only), in the order they are merged: a later entry wins.
import { AI_EN } from "../ai/en";
import { APP_TOOLS_EN } from "../app-tools/en";
import { BOTS_EN } from "../bots/en";
import { BROWSER_EN } from "../browser/en";
import { CHAT_EN } from "../chat/en";
import { CODING_TOOLS_EN } from "../coding-tools/en";
import { INK_EN } from "../ink/en";
import { LIBRARY_EN } from "../library/en";
import { NEW_SOURCES_EN } from "../library/new-sources/en";
import { SHELF_EN } from "../library/shelf/en";
import { UNDO_SCOPES_EN } from "../library/undo-scopes/en";
import { LIBRARY_SCREENS_EN } from "../library-screens/en";
import { MARKDOWN_EN } from "../markdown/en";
import { MUSIC_AUDIO_TOOLS_EN } from "../music/audio-tools/en";
import { MUSIC_ENGINE_EN } from "../music/engine/en";
import { MUSIC_INSPECTOR_EN } from "../music/inspector/en";
import { MUSIC_MIXER_EN } from "../music/mixer/en";
import { MUSIC_PRODUCTION_EN } from "../music/production/en";
import { MUSIC_RECORDING_EN } from "../music/recording/en";
import { MUSIC_ROLL_EN } from "../music/roll/editor/en";
import { MUSIC_RAP_EN } from "../music/roll/rap/en";
import { MUSIC_SCREENS_EN } from "../music/screens/en";
import { MUSIC_LIBRARY_EN } from "../music/sound-library/en";
import { MUSIC_TIMELINE_EN } from "../music/timeline/en";
import { MUSIC_TRANSPORT_EN } from "../music/transport/en";
import { MUSIC_VOCAL_EN } from "../music/vocal/en";
import { PDF_EN } from "../pdf/en";
import { PHONE_CONTROL_EN } from "../phone-control/en";
import { PHONE_HOST_EN } from "../phone-host/en";
import { PRACTICE_EN } from "../practice/en";
import { READER_EN } from "../reader/en";
import { SETTINGS_EN } from "../settings/en";
import { SYNC_EN } from "../sync/en";
import { THEMES_EN } from "../themes/en";
import { WIDGETS_EN } from "../widgets/en";
import { CODING_WORKSPACE_EN } from "../workspace/en";

/** The subsystems' dictionaries after the shell's own; a new subsystem's en.ts is added here. */
export const SUBSYSTEM_ENGLISH: readonly Readonly<Record<string, string>>[] = [
  LIBRARY_EN,
  UNDO_SCOPES_EN,
  SHELF_EN,
  NEW_SOURCES_EN,
  AI_EN,
  CHAT_EN,
  WIDGETS_EN,
  APP_TOOLS_EN,
  LIBRARY_SCREENS_EN,
  PHONE_HOST_EN,
  CODING_TOOLS_EN,
  PHONE_CONTROL_EN,
  BOTS_EN,
  BROWSER_EN,
  SYNC_EN,
  THEMES_EN,
  SETTINGS_EN,
  READER_EN,
  CODING_WORKSPACE_EN,
  PDF_EN,
  MARKDOWN_EN,
  INK_EN,
  PRACTICE_EN,
  MUSIC_AUDIO_TOOLS_EN,
  MUSIC_ENGINE_EN,
  MUSIC_INSPECTOR_EN,
  MUSIC_TIMELINE_EN,
  MUSIC_SCREENS_EN,
  MUSIC_PRODUCTION_EN,
  MUSIC_TRANSPORT_EN,
  MUSIC_VOCAL_EN,
  MUSIC_LIBRARY_EN,
  MUSIC_ROLL_EN,
  MUSIC_RAP_EN,
  MUSIC_MIXER_EN,
  MUSIC_RECORDING_EN,
];
