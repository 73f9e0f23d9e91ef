/*
 * Draws the font choices for each script shown, and below them the text size and previews. A click
 * on a choice downloads its pack if that is absent, then stores the choice in `cardFontPrefs` and
 * copies it into React state; the new render builds the font stacks that samples and previews use.
 * Download progress, errors and the set of packs present come from `fontDownloadStore`, so they
 * are not kept here.
 */
import { useEffect, useState } from "react";
import {
  cardFontPrefs,
  type FontOption,
  type FontScript,
  findFontPack,
  fontOptions,
  fontPackSize,
  fontScriptLabel,
  fontScriptsShown,
} from "../../chat";
import { MarkdownCard } from "../../markdown";
import { TextSizeRow } from "../../settings";
import { LineIcon, translate } from "../../shell";
import { cardFontStacks } from "../card-fonts";
import {
  deleteFontPack,
  downloadFont,
  fontDownloadStore,
  loadFontFaces,
  refreshDownloadedFonts,
} from "../font-downloads";
import { FONT_PREVIEWS, type FontPreview } from "./font-previews";
import "./font-settings.css";

const MB = 1_048_576;

/** A pack's size: megabytes with one decimal from 1,048,576 bytes up, else whole kilobytes. */
export function packSizeLabel(bytes: number): string {
  // 1,572,864 bytes give "1.5 MB"; one byte under the limit, 1,048,575, still reads "1024 KB".
  return bytes >= MB ? `${(bytes / MB).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
}

function DownloadIcon() {
  return (
    <LineIcon size={11}>
      <path d="M12 4v11M7 10l5 5 5-5M5 20h14" />
    </LineIcon>
  );
}

function CloseIcon() {
  return (
    <LineIcon size={10} strokeWidth={2.4}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

const SCRIPT_KEY: Record<FontScript, FontScript> = {
  latin: "latin",
  zh: "zh",
  ja: "ja",
  ko: "ko",
  cyr: "cyr",
};

/** The card fonts per script, the downloadable packs, the card text size and previews in the chosen fonts. */
export function FontSettingsSection() {
  // A copy for rendering: `cardFontPrefs` is read once here, so whatever changes it below must
  // also set this state, or the screen keeps the old choice.
  const [selection, setSelection] = useState(() => cardFontPrefs.selection);
  const [size, setSize] = useState(() => cardFontPrefs.size);
  const { have, busy, got, total, error } = fontDownloadStore();
  // The faces load after the refresh, and the set is read from the store at that moment, because
  // the `have` of this closure belongs to the first render.
  useEffect(() => {
    void refreshDownloadedFonts().then(() => {
      for (const id of fontDownloadStore.getState().have) void loadFontFaces(id);
    });
  }, []);

  const scripts = fontScriptsShown();
  const stacks = cardFontStacks(selection);

  // Shows each option in the stack it would produce: a Latin option replaces the Latin font of the
  // text stack, a zh option that of the title stack. For the other scripts the option's own font
  // goes in front of the current stack, which serves as fallback.
  const sampleFont = (script: FontScript, option: FontOption) => {
    if (script === "latin") return cardFontStacks({ ...selection, latin: option.id }).css;
    if (script === "zh") return cardFontStacks({ ...selection, zh: option.id }).titleCss;
    return option.css ? `${option.css}, ${stacks.css}` : stacks.css;
  };

  // The choice is stored only once its pack is present, so a failed download leaves the selection
  // as it was. Options without `dl` need no pack and are stored at once.
  const choose = async (script: FontScript, option: FontOption) => {
    if (option.dl && !have.has(option.dl)) {
      try {
        await downloadFont(option.dl);
      } catch {
        return; // the store shows the failure; the old choice stays
      }
      // another download was running, so this one did not start
      if (!fontDownloadStore.getState().have.has(option.dl)) return;
    }
    cardFontPrefs.pick(SCRIPT_KEY[script], option.id);
    setSelection(cardFontPrefs.selection);
  };

  const choice = (script: FontScript, option: FontOption) => {
    const pack = option.dl ? findFontPack(option.dl) : undefined;
    const remote = Boolean(option.dl && !have.has(option.dl));
    const current = selection[script] === option.id;
    // `busy` is null when nothing downloads; without the first test, an option whose `dl` is also
    // null would count as downloading. The progress divides by 1 while the total is 0, so 0 of 0
    // shows 0%, and 3 of 4 shows 75%.
    const downloading = busy !== null && busy === option.dl;
    const className = ["font-choice", current ? "on" : "", remote ? "remote" : ""].filter(Boolean).join(" ");
    return (
      <div className="font-choice-cell" key={option.id}>
        <button
          type="button"
          className={className}
          aria-pressed={current}
          disabled={busy !== null && !downloading}
          onClick={() => void choose(script, option)}
        >
          <span className="font-sample" style={{ fontFamily: sampleFont(script, option) }}>
            {option.label}
          </span>
          <span className="font-name">
            {option.sub}
            {downloading && <span className="font-progress"> {Math.round((got / (total || 1)) * 100)}%</span>}
            {remote && !downloading && pack && (
              <span className="font-size">
                {" "}
                <DownloadIcon /> {packSizeLabel(fontPackSize(pack))}
              </span>
            )}
          </span>
        </button>
        {option.dl && !remote && !current && (
          <button
            type="button"
            className="font-delete"
            title={translate("删除下载的字体")}
            aria-label={translate("删除下载的字体")}
            disabled={busy !== null}
            onClick={() => void deleteFontPack(option.dl as string)}
          >
            <CloseIcon />
          </button>
        )}
      </div>
    );
  };

  // Previews that name no script stay whatever scripts are shown.
  const previews = FONT_PREVIEWS.filter((p) => !p.script || scripts.includes(p.script));

  return (
    <section className="font-settings">
      {scripts.map((script) => (
        <div key={script} className="font-script">
          <h3>{fontScriptLabel(script)}</h3>
          <div className="font-grid">
            {fontOptions(script)
              .filter((o) => !(script === "latin" && o.id === "cjk" && !scripts.includes("zh")))
              .map((o) => choice(script, o))}
          </div>
        </div>
      ))}
      {error && <p className="font-error">{translate("字体下载失败：{error}", { error })}</p>}
      <TextSizeRow
        size={size}
        onChange={(next) => {
          // The call takes both fonts along with the size, so the current ones are passed again
          // unchanged.
          cardFontPrefs.set(selection.latin, selection.zh, next);
          setSize(next);
        }}
      />
      <div className="font-previews">
        {previews.map((p) => (
          <Preview key={p.id} preview={p} css={stacks.css} titleCss={stacks.titleCss} size={size} />
        ))}
      </div>
    </section>
  );
}

/**
 * Draws a preview in the selected stacks, the title one pixel larger than the text: 17px at size
 * 16. Markdown goes through the card renderer, otherwise the plain lines are used; each line is
 * its own React key, so the lines of one preview must differ.
 */
function Preview({
  preview,
  css,
  titleCss,
  size,
}: {
  preview: FontPreview;
  css: string;
  titleCss: string;
  size: number;
}) {
  return (
    <div className="font-preview" lang={preview.lang} style={{ fontFamily: css, fontSize: `${size}px` }}>
      <div className="font-preview-title" style={{ fontFamily: titleCss, fontSize: `${size + 1}px` }}>
        {preview.title}
        {preview.subtitle && <small> {preview.subtitle}</small>}
      </div>
      {preview.markdown ? (
        <MarkdownCard text={preview.markdown} fitMin={0.3} />
      ) : (
        preview.lines.map((line) => <p key={line}>{line}</p>)
      )}
      <div className="font-preview-cite">{preview.cite}</div>
    </div>
  );
}
