// The project list page: the stored projects, the default, running another one, add, rename,
// delete, help and the usage statement.
import type { ProcListRow, ProcListScreen, ScreenAction } from "../../common/protocol.ts";
import { discardOlder, previousName, restorePreviousProject } from "../comm/upload-server-install.ts";
import { clientText } from "../log-text.ts";
import { KxProcItem, projectDirName } from "../project/proc-item.ts";
import { writeProcList } from "../project/proc-list.ts";
import type { KxProject } from "../project/project.ts";
import { PolicyPage } from "./policy-page.ts";
import type { ScreenController, ShellContext } from "./shell-context.ts";

/**
 * Shows the project list as rows and turns the actions that displays send back into changes of the
 * list, of the running and default numbers, and of the project directories on disk. toState gives
 * each row a key; onAction takes a key back through entry to the live list entry, then calls the
 * handler for the action. Changes to the list are made in memory, shown by a refresh and then
 * saved. Running another project, or restoring the running one, ends in a rebuild that disposes
 * this page too.
 */
export const PROC_LIST_TITLE = "工程列表";
export const NEW_PROJECT_NAME = "新建工程";
/** What a project name may hold: ASCII letters, digits, "_", "-" and the common CJK ideographs. */
export const PROJECT_NAME_CHARS = "[A-Za-z0-9_-]|[一-龥]";
export const PROJECT_NAME_MAX = 30;
export const RESTORE_PREVIOUS = "恢复上一版本";

export const HELP_TEXT =
  "1.单选框选中的工程，在APP启动时默认运行；\n" +
  "2.进入工程后，才可用PC机上传工程，会替换正在运行的工程；" +
  "\n3.工程名称底色显示为绿色，表示此工程正在运行；\n" +
  "4.新增工程名称默认，点右边铅笔图标可以修改工程名称；\n" +
  "5.点右边垃圾桶图标可以删除工程。";

export class ProcListPage implements ScreenController {
  readonly id: number;
  // Rows are keyed by their entry object, so they keep their identity as the list changes.
  private readonly keys = new WeakMap<KxProcItem, number>();
  private nextKey = 1;
  // The projects that keep an earlier version: looked up on disk, so the rows can offer it.
  private withPrevious = new Set<number>();
  // One swap at a time: a second "OK" while the first swap runs would find its directories half moved.
  private restoring = false;
  /** Settles once the first look-up of kept versions is done. */
  readonly ready: Promise<void>;

  constructor(
    private readonly ctx: ShellContext,
    private readonly options: { canGoBack: boolean },
  ) {
    this.id = ctx.newScreenId();
    // Not waited for: the page can be shown at once, with hasPrevious false on its rows until the
    // look-up is done.
    this.ready = this.findPrevious();
  }

  /**
   * Fills a fresh set and puts it in place at the end, so toState never reads a half-filled one. A
   * look-up that fails is logged and costs only that project its restore offer; the loop goes on.
   */
  private async findPrevious(): Promise<void> {
    const docs = this.ctx.platform.documents;
    const found = new Set<number>();
    for (const item of this.ctx.project.procList) {
      try {
        if (await docs.exists(previousName(projectDirName(item.procIndex)))) found.add(item.procIndex);
      } catch (e) {
        this.ctx.platform.log(`project list: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    this.withPrevious = found;
    this.ctx.refresh();
  }

  /**
   * Hands out a key the first time an entry is seen and the same one afterwards. Keys are not used
   * again: with rows 1, 2 and 3, deleting 2 and adding a project gives the new row key 4, so a
   * late message for row 2 cannot hit it.
   */
  private keyOf(item: KxProcItem): number {
    let key = this.keys.get(item);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(item, key);
    }
    return key;
  }

  toState(): Omit<ProcListScreen, "z"> {
    const p = this.ctx.project;
    const rows: ProcListRow[] = p.procList.map((item, i) => ({
      key: this.keyOf(item),
      showIndex: i + 1,
      name: item.procName,
      running: item.procIndex === p.curRunProcIndex,
      isDefault: item.procIndex === p.defaultProcIndex,
      hasPrevious: this.withPrevious.has(item.procIndex),
    }));
    return { type: "procList", id: this.id, title: PROC_LIST_TITLE, canGoBack: this.options.canGoBack, rows };
  }

  /**
   * Searches the entries now in the list, so the key of a deleted row finds nothing.
   */
  private entry(key: number | undefined): [KxProcItem, number] | undefined {
    const list = this.ctx.project.procList;
    const i = list.findIndex((item) => this.keys.get(item) === key);
    return i < 0 ? undefined : [list[i], i];
  }

  onAction(action: ScreenAction, key: number | undefined): void {
    if (action === "add") {
      void this._insertItem();
      return;
    }
    if (action === "help") {
      this._help();
      return;
    }
    if (action === "policy") {
      this._showPolicy();
      return;
    }
    if (action === "back") {
      if (this.options.canGoBack) this.ctx.popScreen(this);
      return;
    }
    const found = this.entry(key);
    if (!found) {
      this.ctx.platform.log(`project list: no row ${key} for ${clientText(action)}`);
      return;
    }
    const [item, index] = found;
    if (action === "tap") void this.onTap(item, index);
    else if (action === "default") void this.onSelDefaultTap(item, index);
    else if (action === "modify") this._modifyItem(item, index);
    else if (action === "delete") this._deleteItem(item, index);
    else if (action === "restore") this._restorePrevious(item, index);
    else this.ctx.platform.log(`project list: unknown action ${clientText(action)}`);
  }

  onBack(): boolean {
    // True means the back action is used up here, as it is when the list is the root. Opened over
    // another screen, the page returns false and the panel pops it.
    return !this.options.canGoBack;
  }

  /**
   * Writes the list as it stands now. When the write fails the list goes back to what is stored
   * (`stored`, taken before the change) and the user is told, so the page never shows a change
   * that the next start would not have.
   */
  private async save(stored: StoredList): Promise<boolean> {
    try {
      await writeProcList(this.ctx.project);
      return true;
    } catch (e) {
      this.ctx.platform.log(`write proclist failed: ${e instanceof Error ? e.message : String(e)}`);
      stored.restore();
      this.ctx.refresh();
      this.ctx.dialogs.alert("提示", LIST_SAVE_FAILED);
      return false;
    }
  }

  private async onTap(item: KxProcItem, index: number): Promise<void> {
    const p = this.ctx.project;
    this.ctx.platform.log(`tap at index=${index}`);
    if (item.procIndex === p.curRunProcIndex) {
      this.ctx.popScreen(this);
      return;
    }
    // The number is set first and the rebuild comes last, because the panel picks its new root by
    // curRunProcIndex.
    p.curRunProcIndex = item.procIndex;
    await p.readKoi();
    this.ctx.rebuild();
  }

  private async onSelDefaultTap(item: KxProcItem, index: number): Promise<void> {
    const p = this.ctx.project;
    this.ctx.platform.log(`onSelDefaultTap at index=${index}`);
    const stored = new StoredList(p);
    p.defaultProcIndex = p.defaultProcIndex === item.procIndex ? -1 : item.procIndex;
    this.ctx.refresh();
    await this.save(stored);
  }

  async _insertItem(): Promise<void> {
    const p = this.ctx.project;
    this.ctx.platform.log("inset item");
    const used = new Set(p.procList.map((i) => i.procIndex));
    let n = 0;
    while (used.has(n)) n++;
    const stored = new StoredList(p);
    p.procList.push(new KxProcItem(n, NEW_PROJECT_NAME));
    this.ctx.refresh();
    await this.save(stored);
  }

  _modifyItem(item: KxProcItem, index: number): void {
    this.ctx.platform.log(`onModifyTap at index=${index}`);
    this.ctx.dialogs.show({
      title: "修改工程名称",
      text: "",
      dismissible: true,
      fields: [
        {
          id: "name",
          hint: "不超过30个字,不能为空",
          obscured: false,
          maxLength: PROJECT_NAME_MAX,
          allowed: PROJECT_NAME_CHARS,
        },
      ],
      buttons: [
        { id: "CANCEL", label: "CANCEL" },
        { id: "OK", label: "OK", isDefault: true },
      ],
      onAnswer: async (button, fields) => {
        if (button === "CANCEL") {
          this.ctx.hideSystemBars();
          return true;
        }
        const name = fields.name;
        if (name === "") {
          this.ctx.dialogs.alert("提示", "工程名称不能为空");
          return false;
        }
        const stored = new StoredList(this.ctx.project);
        item.procName = name;
        this.ctx.hideSystemBars();
        this.ctx.refresh();
        await this.save(stored);
        return true;
      },
    });
  }

  _deleteItem(item: KxProcItem, index: number): void {
    const p = this.ctx.project;
    this.ctx.platform.log(`onDeleteTap at index=${index}`);
    if (item.procIndex === p.curRunProcIndex || item.procIndex === p.defaultProcIndex) {
      this.ctx.dialogs.alert("提示", "不能删除当前运行工程和默认工程");
      return;
    }
    this.ctx.dialogs.show({
      title: `确认删除工程"${item.procName}"`,
      text: "",
      dismissible: true,
      buttons: [
        { id: "CANCEL", label: "CANCEL" },
        { id: "OK", label: "OK", isDefault: true },
      ],
      onAnswer: async (button) => {
        if (button === "CANCEL") {
          this.ctx.hideSystemBars();
          return true;
        }
        const docs = this.ctx.platform.documents;
        const dir = projectDirName(item.procIndex);
        try {
          if (await docs.exists(dir)) await docs.remove(dir);
          // A later project under the same number must not offer this one's old version.
          if (await docs.exists(previousName(dir))) await docs.remove(previousName(dir));
          await discardOlder(docs, dir);
        } catch (e) {
          // Nothing is shown: the entry stays and the dialog stays open.
          this.ctx.platform.log(`delete ${dir} failed: ${e instanceof Error ? e.message : String(e)}`);
          return false;
        }
        const stored = new StoredList(p);
        const at = p.procList.indexOf(item);
        if (at >= 0) p.procList.splice(at, 1);
        this.withPrevious.delete(item.procIndex);
        this.ctx.hideSystemBars();
        this.ctx.refresh();
        // Its files are gone already; a row that stays shows an empty project, as stored.
        await this.save(stored);
        return true;
      },
    });
  }

  /** Puts back the version the last install replaced; the replaced one is kept in its place. */
  _restorePrevious(item: KxProcItem, index: number): void {
    const p = this.ctx.project;
    this.ctx.platform.log(`restore previous at index=${index}`);
    if (!this.withPrevious.has(item.procIndex)) return;
    this.ctx.dialogs.show({
      title: RESTORE_PREVIOUS,
      text: `工程"${item.procName}"换回上一次上传前的版本？现在的版本会留作上一版本。`,
      dismissible: true,
      buttons: [
        { id: "CANCEL", label: "CANCEL" },
        { id: "OK", label: "OK", isDefault: true },
      ],
      onAnswer: async (button) => {
        this.ctx.hideSystemBars();
        // An OK that comes during a running swap just closes its own dialog.
        if (button === "CANCEL" || this.restoring) return true;
        const { documents, log } = this.ctx.platform;
        this.restoring = true;
        // The flag is released even when the swap rejects; otherwise this page would ignore each
        // later restore.
        const restored = await restorePreviousProject(documents, projectDirName(item.procIndex), log).finally(
          () => {
            this.restoring = false;
          },
        );
        if (!restored) {
          this.ctx.dialogs.alert("提示", `${RESTORE_PREVIOUS}失败`);
          return true;
        }
        // Only the other branch looks up kept versions again, as the rebuild disposes this page.
        if (item.procIndex === p.curRunProcIndex) {
          // The running project's files changed under it: read it again, as after an upload.
          await p.readKoi();
          this.ctx.rebuild();
        } else await this.findPrevious();
        return true;
      },
    });
  }

  _help(): void {
    this.ctx.dialogs.alert("提示", HELP_TEXT);
  }

  _showPolicy(): void {
    this.ctx.pushScreen(new PolicyPage(this.ctx));
  }

  dispose(): void {}
}

/** Shown when the list could not be written; the page then shows the list as stored. */
export const LIST_SAVE_FAILED = "工程列表保存失败，已恢复为保存的内容";

/** The list as it was last stored: its entries (the same objects, so rows keep their identity) and names. */
class StoredList {
  private readonly defaultProcIndex: number;
  private readonly entries: { item: KxProcItem; name: string }[];

  constructor(private readonly project: KxProject) {
    this.defaultProcIndex = project.defaultProcIndex;
    this.entries = project.procList.map((item) => ({ item, name: item.procName }));
  }

  restore(): void {
    this.project.defaultProcIndex = this.defaultProcIndex;
    this.project.procList = this.entries.map(({ item, name }) => {
      item.procName = name;
      return item;
    });
  }
}
