// Hands the settings dialog the theme and font sections once the door loads.
import { registerSettingsSections } from "../settings";
import { FontSettingsSection } from "./settings/FontSettingsSection";
import { ThemeSettings } from "./settings/ThemeSettings";

registerSettingsSections({ ThemeSettings, FontSettingsSection });
