import { translate } from "../../../shell";

/** The translated display name of a language id ("英文" for en); an unknown id is returned unchanged. */
export function languageLabel(id: string): string {
  switch (id) {
    case "en":
      return translate("英文");
    case "zh":
      return translate("中文");
    case "ja":
      return translate("日文");
    case "ko":
      return translate("韩文");
    case "fr":
      return translate("法文");
    case "es":
      return translate("西班牙文");
    case "ru":
      return translate("俄文");
    default:
      return id;
  }
}
