// Hands the settings dialog the theme section once the door loads.
import { registerSettingsSections } from "../settings";
import { ThemeSettings } from "./settings/ThemeSettings";

registerSettingsSections({ ThemeSettings });
