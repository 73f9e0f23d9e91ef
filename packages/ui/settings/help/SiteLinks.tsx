import { UPDATE_SITE } from "../../phone-host";
import { translate } from "../../shell";

/** The product website (the one that also serves font and language packs). */
export const PRODUCT_SITE = UPDATE_SITE.endsWith("/") ? UPDATE_SITE.slice(0, -1) : UPDATE_SITE;
/** Where users give feedback and report problems (a build setting). */
export const FEEDBACK_PAGE = String(import.meta.env?.VITE_FEEDBACK_URL || `${PRODUCT_SITE}/feedback/`);

/** The links to the website, the feedback page and the privacy page, opened without a referrer. */
export function SiteLinks() {
  const links: [string, string][] = [
    ["官网", `${PRODUCT_SITE}/`],
    ["反馈与问题", FEEDBACK_PAGE],
    ["隐私", `${PRODUCT_SITE}/privacy/`],
  ];
  return (
    <section className="site-links">
      {links.map(([label, href]) => (
        <a key={label} href={href} target="_blank" rel="noopener noreferrer" referrerPolicy="no-referrer">
          {translate(label)}
        </a>
      ))}
    </section>
  );
}
