import { useState } from "react";
import { LANGUAGES, type LanguageId } from "../i18n/languages";
import { currentLanguage, isFirstStart, setLanguage, systemLanguage, translate } from "../i18n/translate";

/**
 * The language the first start offers: the system's, when it differs from the one the app started in
 * and needs no download (Chinese, English); none after a language was chosen.
 */
export function offeredLanguage(): LanguageId | null {
  if (!isFirstStart()) return null;
  const system = systemLanguage();
  if (system === currentLanguage() || (system !== "zh" && system !== "en")) return null;
  return system;
}

/**
 * A bar on a fresh install that offers the system's language. Taking it stores the language and
 * reloads the page (texts looked up once at load follow the language then); keeping the current one
 * stores that, so the offer does not come back.
 */
export function LanguageOffer({ reload = () => location.reload() }: { reload?: () => void }) {
  const [offer, setOffer] = useState(offeredLanguage);
  if (!offer) return null;
  const name = LANGUAGES.find((l) => l.id === offer)?.name ?? offer;
  const keep = () => {
    setLanguage(currentLanguage());
    setOffer(null);
  };
  return (
    <div className="lang-offer" role="dialog" aria-label={translate("界面语言")}>
      <span>{translate("界面也可以用{name}显示。", { name })}</span>
      <button
        type="button"
        className="btn p s"
        lang={LANGUAGES.find((l) => l.id === offer)?.tag}
        onClick={() => {
          setLanguage(offer);
          reload();
        }}
      >
        {name}
      </button>
      <button type="button" className="btn s" onClick={keep}>
        {translate("保持当前语言")}
      </button>
    </div>
  );
}
