// The typing key map: the computer keys laid out as a piano octave and a half, each cap with its key and
// the note it plays at the current octave, and the two octave keys as they are bound now.
import { shortcutKeys, shortcutLabel, translate, useShortcutOverrides } from "../../shell";
import { saveRecordSettings } from "./recording-store";
import { TYPING_KEY_ROWS, typingKeyLabel, typingKeyOffset, typingNoteName } from "./typing-keys";

const MIN_OCTAVE = -3;
const MAX_OCTAVE = 3;

/** Moves the typing octave by one within −3..3. */
export function stepTypingOctave(octave: number, by: 1 | -1): void {
  const next = Math.max(MIN_OCTAVE, Math.min(MAX_OCTAVE, octave + by));
  if (next !== octave) saveRecordSettings({ octave: next });
}

function Cap({ code, octave }: { code: string; octave: number }) {
  const offset = typingKeyOffset(code) ?? 0;
  return (
    <span className="mu-km-cap" data-code={code}>
      <b>{typingKeyLabel(code)}</b>
      <small>{typingNoteName(60 + 12 * octave + offset)}</small>
    </span>
  );
}

/** The key map at an octave; it follows changes of the octave keys' bindings. */
export function TypingKeymap({ octave }: { octave: number }) {
  useShortcutOverrides();
  const down = shortcutLabel(shortcutKeys("music.typing.octaveDown"));
  const up = shortcutLabel(shortcutKeys("music.typing.octaveUp"));
  return (
    <fieldset className="mu-km" aria-label={translate("键位")}>
      <div className="mu-km-row mu-km-black">
        {TYPING_KEY_ROWS.black.map((code, i) =>
          code ? (
            <Cap key={code} code={code} octave={octave} />
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: the gaps are fixed places of the row
            <span key={`gap${i}`} className="mu-km-gap" />
          ),
        )}
      </div>
      <div className="mu-km-row">
        {TYPING_KEY_ROWS.white.map((code) => (
          <Cap key={code} code={code} octave={octave} />
        ))}
        <button
          type="button"
          className="mu-km-cap mu-km-oct"
          title={translate("降低八度")}
          disabled={octave <= MIN_OCTAVE}
          onClick={() => stepTypingOctave(octave, -1)}
        >
          <b>{down}</b>
          <small>−8va</small>
        </button>
        <button
          type="button"
          className="mu-km-cap mu-km-oct"
          title={translate("升高八度")}
          disabled={octave >= MAX_OCTAVE}
          onClick={() => stepTypingOctave(octave, 1)}
        >
          <b>{up}</b>
          <small>+8va</small>
        </button>
      </div>
    </fieldset>
  );
}
