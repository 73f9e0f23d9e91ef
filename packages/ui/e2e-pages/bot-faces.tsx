// A gallery of bot faces for the browser tests and the benchmark: every shape in every colour, one row
// per shape, and a select at the bottom of the window. "?count=N" draws N avatars in rows of 20 instead.
import "../app/en-dictionary";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { avatarColours, avatarShapes } from "../app-tools";
import { BotAvatar, SettingsSelect } from "../bots";

/**
 * The address is read once at load and decides between two views: a gallery of all shape and
 * colour pairs, or a crowd of plain avatars whose number can be scaled. Both draw rows with the
 * class bot-row, so a test or measurement can find them the same way.
 */
const params = new URLSearchParams(location.search);
/**
 * A missing count gives 0 and text gives NaN; neither is above 0, so both lead to the gallery.
 */
const count = Number(params.get("count") ?? 0);

const options = [
  { value: "low", label: "低" },
  { value: "medium", label: "中" },
  { value: "high", label: "高" },
  { value: "max", label: "最高", group: "更多" },
];

/**
 * The chosen effort is also written into a span beside the select, where a test can read it.
 */
function Gallery() {
  const [effort, setEffort] = useState<string | number>("medium");
  return (
    <div style={{ padding: 12, fontFamily: "system-ui" }}>
      {avatarShapes.map((shape, s) => (
        <div
          key={shape}
          className="bot-row"
          data-shape-row={shape}
          style={{ display: "flex", flexWrap: "wrap", gap: 12, padding: 6 }}
        >
          {avatarColours.map((color, c) => (
            <BotAvatar
              key={color}
              bot={{ id: `${shape}-${color}`, name: shape, avatar: { shape, color } }}
              size={36}
              ring={c === 0}
              heart={c === 1}
              dot={c === 2 ? "working" : c === 3 && s % 2 ? "needs-you" : undefined}
            />
          ))}
        </div>
      ))}
      <div
        style={{
          position: "fixed",
          left: 12,
          right: 12,
          bottom: 16,
          display: "flex",
          justifyContent: "flex-end",
        }}
      >
        <span data-testid="effort" style={{ marginRight: 8 }}>
          {effort}
        </span>
        <SettingsSelect value={effort} options={options} onChange={setEffort} label="思考强度" />
      </div>
    </div>
  );
}

/**
 * The last row takes what is left: 45 gives three rows of 20, 20 and 5.
 */
function Crowd({ n }: { n: number }) {
  const rows = Array.from({ length: Math.ceil(n / 20) }, (_, r) => r);
  return (
    <div style={{ padding: 8 }}>
      {rows.map((r) => (
        <div key={r} className="bot-row" style={{ display: "flex", gap: 8, padding: 4 }}>
          {Array.from({ length: Math.min(20, n - r * 20) }, (_, i) => `b${r}-${i}`).map((id) => (
            <BotAvatar key={id} bot={{ id, name: id }} size={28} />
          ))}
        </div>
      ))}
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(count > 0 ? <Crowd n={count} /> : <Gallery />);
