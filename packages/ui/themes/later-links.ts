// The themes' links into doors that load after the first screen (see `loadThemeLinks`).
import "./motion/markdown-link";
import "./chat-link";
import "./settings-link";
// the card fonts from their stored preferences (the first screen drew the remembered ones)
import "./card-fonts-link";
