// Reads the running project (or the demo) into the project object, as the start-up does.
import { decodeUtf16 } from "../../common/utf16.ts";
import type { KxProject } from "./project.ts";

export const READ_FAILED_ALERT = "读取工程失败，请重新上传工程！";

const utf8 = new TextDecoder("utf-8", { fatal: true });

// UTF-16 without a byte-order mark is often valid UTF-8 too (00 3C reads as NUL "<").
// XML can never hold NUL, so such a text counts as a failed UTF-8 read.
function readUtf8Description(bytes: Uint8Array): string {
  const text = utf8.decode(bytes);
  if (text.includes("\0")) throw new Error("main.tch holds NUL characters: not UTF-8 text");
  return text;
}

export interface LoadResult {
  ok: boolean;
  /** The fault, for the log and `touchpanel check`; the user sees READ_FAILED_ALERT. */
  error?: Error;
}

/**
 * init, then the description file as UTF-8 with its text table, else as UTF-16 without one,
 * else the demo assets; then parse. Sets bInitUpdated, bReadProjectOK and bReadDemoProject.
 */
export async function loadRunningProject(project: KxProject): Promise<LoadResult> {
  const { documents, assets } = project.platform;
  project.init();
  try {
    const dir = project.projectDir;
    let text: string;
    if (await documents.exists(`${dir}/main.tch`)) {
      let table: string | undefined;
      try {
        text = readUtf8Description(await documents.read(`${dir}/main.tch`));
        table = utf8.decode(await documents.read(`${dir}/flutter.txt`));
      } catch {
        // Not UTF-8 (or no text table): the designer's other encoding, without a table.
        table = undefined;
        text = decodeUtf16(await documents.read(`${dir}/main.tch`));
      }
      if (table !== undefined) project.parseTextFile(table);
      project.bReadDemoProject = false;
      project.strDocPath = documents.root;
    } else {
      text = utf8.decode(await assets.read("demo/main.tch"));
      project.parseTextFile(utf8.decode(await assets.read("demo/flutter.txt")));
      project.bReadDemoProject = true;
    }
    project.parseTchFile(text);
    project.bInitUpdated = true;
    project.bReadProjectOK = true;
    return { ok: true };
  } catch (e) {
    const error = e instanceof Error ? e : new Error(String(e));
    project.platform.log(`read project failed: ${error.message}`);
    project.bInitUpdated = true;
    project.bReadProjectOK = false;
    return { ok: false, error };
  }
}
