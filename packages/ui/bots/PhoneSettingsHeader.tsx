import { Chevron, translate } from "../shell";

/** The phone header of a settings page: a back button (named "返回") that calls `back`, and the title. */
export function PhoneSettingsHeader({ title, back }: { title: string; back: () => void }) {
  return (
    <header className="psh">
      <button type="button" className="psh-back" aria-label={translate("返回")} onClick={back}>
        <Chevron back />
      </button>
      <h2 className="psh-title">{title}</h2>
    </header>
  );
}
