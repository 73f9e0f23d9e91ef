// Files the user uploads into a phone project's "uploads" folder.
import { safeFileName } from "../../library";
import { translate } from "../../shell";
import { isPhoneProjectPath } from "../linux/project-paths";
import { bytesToBase64 } from "../plugins/base64";
import type { FilePlugin } from "../plugins/files";

/** The name an uploaded file is stored under, before a free " (n)" is found. */
export function uploadName(fileName: string): { base: string; ext: string } {
  const last = fileName.split(/[/\\]/).pop() ?? "";
  let name = last
    .replace(/[\u0000-\u001f\u007f"<>:|?*]/g, "_")
    .replace(/^\.+/, "")
    .trim();
  if (name === "") name = "file";
  // the library's own rule on top, so a device name or an overlong name never reaches the disk
  name = safeFileName(name);
  const dot = name.lastIndexOf(".");
  return dot > 0 ? { base: name.slice(0, dot), ext: name.slice(dot) } : { base: name, ext: "" };
}

/** True for a project strictly inside the phone's projects folder (`isPhoneProjectPath`). */
export function isPhoneProject(projectPath: string): boolean {
  return isPhoneProjectPath(projectPath);
}

/** Stores the bytes under "<project>/uploads/" at the first free name; answers "uploads/<name>". */
export async function saveUpload(
  files: Pick<FilePlugin, "stat" | "writeFile">,
  projectPath: string,
  fileName: string,
  bytes: Uint8Array,
): Promise<string> {
  if (!isPhoneProject(projectPath)) throw new Error(translate("只能传到这台手机上的项目里"));
  const { base, ext } = uploadName(fileName);
  const folder = `${projectPath.replace(/\/+$/, "")}/uploads`;
  for (let n = 0; ; n++) {
    const name = n === 0 ? `${base}${ext}` : `${base} (${n})${ext}`;
    const exists = await files.stat({ path: `${folder}/${name}` }).then(
      () => true,
      () => false,
    );
    if (exists) continue;
    await files.writeFile({ path: `${folder}/${name}`, data: bytesToBase64(bytes), recursive: true });
    return `uploads/${name}`;
  }
}
