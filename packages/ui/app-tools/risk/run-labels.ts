// Labels that run, debug, build or test code, and the IDE controls and palettes that carry them.
import { isJetBrainsIde } from "./apps";
import { isTextInput, roleOf, type UiElement } from "./elements";
import { normalizeUiLabel } from "./labels";
import { accentsOptional, anyPattern } from "./pattern";
import { isTerminalInput } from "./terminals";

/** A label without variation selectors, icon marks, a final bracketed part or shortcut, and a final "…". */
export function runCoreOf(text: string): string {
  let core = normalizeUiLabel(text)
    .replace(/[\uFE0E\uFE0F]/g, "")
    .replace(/\$\([A-Za-z0-9_-]+\) */g, "")
    .trim();
  core = core.replace(/ ?\([^()]*\)$/, "").trim();
  core = core.replace(/ [⌃⌥⇧⌘]\S*$/, "").trim();
  return core.replace(/(?:\.\.\.|…)$/, "").trim();
}

const RUN_VERB = accentsOptional(
  "run|rerun|re-run|debug|execute|launch|ejecutar|depurar|exécuter|déboguer|lancer|запустить|выполнить|отладить|отладка|запуск|ausführen|debuggen|executar",
);
const RUN_START = new RegExp(`^(?:${RUN_VERB})(?:$|[ :'"‘’“”«»])`, "iu");
const RUN_PLACE =
  /^(?:run|debug|execute|launch) (?:tool window|console|terminal|view|panel|sidebar|toolbar|window|configurations?|launch configurations?|settings|options|preferences|output|log|logs|history|menu)$/iu;
const RUN_END = new RegExp(`(?<![\\p{L}\\p{N}])(?:${accentsOptional("ausführen|debuggen|exécuter")})$`, "iu");

const RUN_WHOLE = new RegExp(
  `^(?:${[
    "(?:re)?build(?: (?:all|solution|project|module|target|file|selection|and run|and debug|for testing|for running|for profiling))?",
    "make project|make module|compile|tests?(?: (?:without building|again))?",
    "start(?: debugging| without debugging)?|restart(?: debugging)?|(?:local|remote)(?: windows)? debugger",
    "(?:re)?compilar(?: (?:(?:la|a) )?(?:solución|solução|proyecto|projeto|todo|tudo))?|probar|testar",
    "iniciar(?: (?:(?:la|a) )?depuración| (?:a )?depuração| sin depurar| sin depuración| sem depuração)?|reiniciar",
    "(?:générer|regénérer)(?: (?:la solution|le projet|tout))?|compiler|tester",
    "démarrer(?: (?:le débogage|débogage|sans débogage))?|tout exécuter|redémarrer",
    "(?:собрать|сборка|пересобрать|пересборка)(?: (?:решение|решения|проект|проекта|всё|все))?",
    "тест|тестировать|тесты|начать отладку|перезапустить",
    "(?:(?:projektmappe|projekt) )?(?:neu )?erstellen|testen|starten|neu starten",
  ]
    .map(accentsOptional)
    .join("|")})$`,
  "iu",
);

// The Chinese, Japanese and Korean patterns compare case as written.
const CJK_RUN = new RegExp(
  [
    "^(?:运行|调试|执行|开始调试|启动调试|开始执行|开始运行)(?! *(?:时|器|配置|日志|结果|记录|历史|控制台|视图|面板|工具|窗口|输出|状态|中|计划|权限|环境|参数|方式|模式|设置|选项))",
    "(?:运行|执行|调试)$",
    "^(?:重新)?(?:构建|生成)(?:解决方案|项目|全部|模块|所有)?$|^(?:测试|启动|重启|重新启动)$",
    "^(?:執行|偵錯|開始偵錯|啟動偵錯|開始執行)(?! *(?:時|器|組態|設定|記錄|紀錄|結果|歷程|主控台|檢視|面板|工具|視窗|輸出|狀態|中|計畫|權限|環境|參數|方式|模式|選項))",
    "(?:執行|偵錯)$",
    "^(?:重新)?(?:建置|重建)(?:方案|專案|全部)?$|^(?:測試|啟動|重新啟動)$",
    "^(?:実行|デバッグ)(?! *(?:結果|履歴|構成|設定|ログ|コンソール|ビュー|パネル|ウィンドウ|出力|状態|中|環境|ツール))",
    "(?:実行|デバッグ)(?:する)?$",
    "^(?:デバッグ開始|デバッグの開始|デバッグを開始|(?:ソリューションの|プロジェクトの)?(?:ビルド|リビルド|再ビルド)|テスト|開始|起動|再起動)$",
    "^(?:실행|디버그|디버깅)(?! *(?:취소|결과|기록|구성|설정|로그|콘솔|보기|패널|창|출력|상태|중|환경|도구))",
    "(?<!다시 ?)(?:실행|디버그|디버깅 ?시작)$",
    "^(?:(?:솔루션|프로젝트) ?)?(?:다시 ?)?빌드$|^(?:테스트|시작|다시 ?시작)$",
  ].join("|"),
  "u",
);

const XCODE_RUN = /^(?:profile|analy[sz]e|archive)(?: without building)?$/i;

function isRunPhrase(text: string, xcode: boolean): boolean {
  if (/^[▶▷⏵⏯]/u.test(text)) return true;
  if (RUN_START.test(text) && !RUN_PLACE.test(text)) return true;
  return RUN_END.test(text) || RUN_WHOLE.test(text) || CJK_RUN.test(text) || (xcode && XCODE_RUN.test(text));
}

const STOP = new RegExp(
  `^(?:(?:${accentsOptional("stop|detener|arrêter|остановить|parar")})(?![\\p{L}\\p{N}])|停止|中止|结束|結束|正在)` +
    "|(?:(?<![\\p{L}\\p{N}])(?:beenden|stoppen|stopp)|停止|中止|중지|중단)$",
  "iu",
);
const CONJUNCTION = / (?:and|und|et|y|e|и) | ?(?:并|並|して|하고|후) ?/iu;
const LABEL_PREFIX = /^[^:：]{0,29}[:：] */u;

/** Runs, debugs, builds or tests code ("Run 'app'", "▶", "Stop and Run", "运行"; not "Stop" nor
 * "Run Configurations…"). Xcode's profile, analyse and archive count only with `xcode`. */
export function isRunLabel(text: string, xcode = false): boolean {
  if (!text) return false;
  const pieces = runCoreOf(text)
    .split(/ ?[|·] ?/u)
    .map((p) => p.trim());
  for (const piece of pieces) {
    if (!piece) continue;
    const bare = piece.replace(LABEL_PREFIX, "").trim();
    if (STOP.test(piece) || STOP.test(bare)) {
      const parts = bare.split(CONJUNCTION).map((p) => p.trim());
      if (parts.slice(1).some((p) => !!p && isRunPhrase(p, false))) return true;
      continue;
    }
    if (isRunPhrase(piece, xcode) || (!!bare && isRunPhrase(bare, xcode))) return true;
  }
  return false;
}

const CONFIGURATION = anyPattern([
  accentsOptional(
    "configuration|config|scheme|platform|konfiguration|configuración|configuração|конфигурац|配置|組態|構成|구성",
  ),
]);

/** A button, menu item or link (and, with `listItemsCount`, an option or list item) that runs code. */
export function isRunControl(el: UiElement, xcode = false, option?: string, listItemsCount = false): boolean {
  if (isTextInput(el)) return false;
  const role = roleOf(el);
  const button = role.includes("button") && !/radio|toggle|check|switch/.test(role);
  const menuItem = role.includes("menuitem") || role.includes("menubaritem");
  const eligible =
    button || menuItem || role === "link" || (listItemsCount && (role === "option" || role === "listitem"));
  if (!eligible) return false;
  const texts = [el.name ?? ""];
  if (!role.includes("popup") && !role.includes("menubutton")) texts.push(el.value ?? "");
  if (option && button && /popup|menubutton|splitbutton/.test(role) && !CONFIGURATION.test(el.name ?? "")) {
    texts.push(option);
  }
  const withXcode = xcode && (button || menuItem);
  return texts.some((t) => isRunLabel(t, withXcode));
}

/** A row of a JetBrains IDE's run tool window that names a run configuration. */
export function isJetBrainsRunRow(
  app: string | undefined,
  bundle: string | undefined,
  el: UiElement,
): boolean {
  if (!isJetBrainsIde(app, bundle)) return false;
  const role = roleOf(el);
  if (!role.includes("treeitem") && !role.includes("row")) return false;
  return isRunLabel(el.name ?? "") || isRunLabel(el.value ?? "");
}

// ---- Command palettes and run pickers

const COMMAND_WORD =
  /(?<![\p{L}\p{N}])commands?(?![\p{L}\p{N}])|commande|comando|команд|befehl|命令|コマンド|명령/iu;
const FILE_SEARCH = new RegExp(
  `^(?:${accentsOptional(
    "search files by name|go to file|search everywhere|quick open|按名称搜索文件|转到文件|随处搜索|依名稱搜尋檔案|移至檔案|名前でファイルを検索|ファイルに移動|どこでも検索|이름으로 파일 검색|파일로 이동|어디서나 검색|buscar archivos por nombre|ir al archivo|buscar en todas partes|rechercher des fichiers par nom|atteindre le fichier|rechercher partout|поиск файлов по имени|перейти к файлу|искать везде|dateien nach namen suchen|gehe zu datei|überall suchen|pesquisar arquivos pelo nome|ir para o arquivo|pesquisar em todos os lugares",
  )})`,
  "iu",
);
const RUN_TARGET = new RegExp(
  `(?<![\\p{L}\\p{N}])to (?:run|debug|launch|start)(?![\\p{L}\\p{N}])|(?:запустить|выполнить)(?![\\p{L}\\p{N}])|${accentsOptional(
    "launch configuration|要运行的|要執行的|要调试的|要偵錯的|要啟動的|要启动的|que se va a ejecutar|a ejecutar|para ejecutar|que desea ejecutar|à exécuter|à lancer|à déboguer|для запуска|для выполнения|для отладки|auszuführende|zum ausführen|zum debuggen|zum starten|a ser executad|a executar|para executar|実行する|起動する|デバッグする|실행할|디버그할|시작할",
  )}`,
  "iu",
);

// The name tests come first: they are cheaper than the terminal test and rarely pass.
function pickerBase(el: UiElement): boolean {
  return isTextInput(el) && !el.secure && !isTerminalInput(el);
}

/** The input of a command palette or quick-open box; with `emptyComboCounts`, an unnamed combobox too. */
export function isPaletteInput(el: UiElement, emptyComboCounts = false): boolean {
  if (!isTextInput(el) || el.secure) return false;
  const name = normalizeUiLabel(el.name ?? "");
  const named =
    (emptyComboCounts && roleOf(el) === "combobox" && !name) ||
    FILE_SEARCH.test(name) ||
    COMMAND_WORD.test(name) ||
    RUN_TARGET.test(name) ||
    isRunLabel(name);
  return named && pickerBase(el);
}

/** The input of a picker that chooses what to run or debug. */
export function isRunPickerInput(el: UiElement): boolean {
  if (!isTextInput(el) || el.secure) return false;
  const name = normalizeUiLabel(el.name ?? "");
  return RUN_TARGET.test(name) && !COMMAND_WORD.test(name) && pickerBase(el);
}
