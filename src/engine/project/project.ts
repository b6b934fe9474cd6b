// The one project object: what the project files say (installation settings, pages, text table)
// and the scale factors. Whether the link is up is the host link's (comm/host-link.ts), not this.
import type { FittedImage } from "../../common/view-types.ts";
import { EventBus } from "../bus.ts";
import type { LinkProject } from "../comm/host-link.ts";
import type { Platform, PlatformIdentity } from "../platform.ts";
import { parseXml, type XmlElement, XmlSyntaxError } from "../xml.ts";
import { parseDecimalInt } from "./attrs.ts";
import type { ProjectContext } from "./base-obj.ts";
import { type ReadDescription, readDescription } from "./description-reader.ts";
import { DEFAULT_MAX_DESCRIPTION_BYTES } from "./description-size.ts";
import { KxPage } from "./page.ts";
import { ProjectParseError } from "./parse-error.ts";
import { type KxProcItem, projectDirName } from "./proc-item.ts";
import { expandLineBreaks } from "./text-item.ts";

const TEXT_TABLE_SEPARATOR = "##**&&";

/** The pictures described so far, valid while the project directory stays the same. */
interface KnownImages {
  readonly demo: boolean;
  readonly procIndex: number;
  readonly stretch: Map<string, FittedImage>;
  readonly tile: Map<string, FittedImage>;
}

function requireInt(el: XmlElement, attr: string): number | undefined {
  const v = el.attr(attr);
  if (v === undefined) return undefined;
  const n = parseDecimalInt(v);
  if (n === undefined)
    throw ProjectParseError.at(el, "NOT_A_NUMBER", `"${attr}" is not a whole number: "${v}"`);
  return n;
}

/** The host address as dotted IPv4: the value modulo 2^32, most significant byte first. */
export function controlAddressToIp(text: string): string {
  const v = BigInt.asUintN(32, BigInt(text.trim()));
  const n = Number(v);
  return [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff].join(".");
}

/**
 * The CommunicationMode element within the whole tree of the description, so that an error about
 * it names every element above it. The load holds no elements outside pages; only a project it
 * rejects is read a second time.
 */
function placedComm(text: string, held: XmlElement): XmlElement {
  return parseXml(text)[0]?.firstDescendant("CommunicationMode") ?? held;
}

export class KxProject implements ProjectContext, LinkProject {
  /** The largest main.tch this panel reads or takes in an upload. */
  maxDescriptionBytes = DEFAULT_MAX_DESCRIPTION_BYTES;
  useInternetMode = false;
  strInternetServer = "";
  nInternetTouchID = 0;
  nInternetCtrlID = 0;
  strInternetPwdKey = "";
  canSwitchNet = false;
  strLanAddr = "";
  bReadDemoProject = true;
  pagesList: KxPage[] = [];
  subPagesList: KxPage[] = [];
  varData = new Map<number, string>();
  strDocPath = "";
  bLandscape = false;
  dWidthRadio = 1.0;
  dHeightRadio = 1.0;
  bInitUpdated = false;
  bReadProjectOK = false;
  containerWidth = 0.0;
  containerHeight = 0.0;
  strJpushId = "";
  defaultProcIndex = -1;
  curRunProcIndex = -1;
  procList: KxProcItem[] = [];
  private knownImages: KnownImages | undefined = undefined;

  /**
   * The bus of the panel the project belongs to; a project read on its own (a check, a test of
   * the parser) has one that nobody hears.
   */
  constructor(
    readonly platform: Platform,
    readonly bus: EventBus = new EventBus(),
  ) {}

  log(line: string): void {
    this.platform.log(line);
  }

  get identity(): PlatformIdentity {
    return this.platform.identity;
  }

  /** The running project's directory, relative to the documents directory. */
  get projectDir(): string {
    return projectDirName(this.curRunProcIndex);
  }

  init(): void {
    this.knownImages = undefined;
    this.pagesList = [];
    this.subPagesList = [];
    this.varData = new Map();
    this.bInitUpdated = false;
    this.bReadProjectOK = false;
  }

  parseTchFile(text: string): true {
    // Each page is read as soon as it closes and its elements are let go at once. Errors are
    // raised afterwards in the file's order of concerns: the XML, the Project element, its
    // settings, then pages before sub-pages.
    let read: ReadDescription;
    try {
      read = readDescription(text, this);
    } catch (e) {
      if (e instanceof XmlSyntaxError) {
        throw new ProjectParseError("MALFORMED_XML", `not valid XML: ${e.message}`, e.line);
      }
      throw e;
    }
    const { root, comm, pages, subPages, pageError, subPageError } = read;
    const project = root?.name === "Project" ? root : undefined;
    if (!project) throw new ProjectParseError("MISSING_ELEMENT", "<Project> is missing");

    this.useInternetMode = project.attr("UseInternetMode") === "true";
    this.strInternetServer = project.attr("InternetServer") ?? this.strInternetServer;
    this.nInternetTouchID = requireInt(project, "InternetTouchID") ?? this.nInternetTouchID;
    this.nInternetCtrlID = requireInt(project, "InternetCtrlID") ?? this.nInternetCtrlID;
    this.strInternetPwdKey = project.attr("InternetPwdKey") ?? this.strInternetPwdKey;
    this.canSwitchNet = project.attr("CanSwitchNet") === "true";

    if (!comm) throw ProjectParseError.missingChild(project, "CommunicationMode");
    const address = comm.attr("ControlAddress");
    if (address === undefined) throw ProjectParseError.missingAttr(placedComm(text, comm), "ControlAddress");
    if (parseDecimalInt(address) === undefined) {
      throw ProjectParseError.at(
        placedComm(text, comm),
        "NOT_A_NUMBER",
        `"ControlAddress" is not a whole number: "${address}"`,
      );
    }
    this.strLanAddr = controlAddressToIp(address);
    this.platform.log(`host ip=${this.strLanAddr}`);

    // One by one: a file of many thousand pages would overflow a spread's arguments.
    if (pageError !== undefined) throw pageError;
    for (const page of pages) this.pagesList.push(page);
    if (subPageError !== undefined) throw subPageError;
    for (const page of subPages) this.subPagesList.push(page);
    for (const page of [...this.subPagesList, ...this.pagesList]) {
      page.buildPageView();
      page.checkBtnSpecial();
    }
    return true;
  }

  parsePage(el: XmlElement): void {
    const page = new KxPage(this);
    page.parsePage(el);
    this.pagesList.push(page);
  }

  parseSubPage(el: XmlElement): void {
    const page = new KxPage(this);
    page.parsePage(el);
    this.subPagesList.push(page);
  }

  parseTextFile(text: string): void {
    for (const piece of text.split(TEXT_TABLE_SEPARATOR)) {
      if (piece.length < 6) continue;
      const keyText = piece.slice(0, 5);
      const key = parseDecimalInt(keyText);
      if (key === undefined) {
        throw new ProjectParseError("BAD_TEXT_TABLE", `flutter.txt: the key "${keyText}" is not a number`);
      }
      if (key > 0) this.varData.set(key, expandLineBreaks(piece.slice(5)));
    }
  }

  getRealText(text: string): string {
    if (this.varData.size === 0) return text;
    const n = parseDecimalInt(text);
    if (n === undefined) return text;
    return this.varData.get(n) ?? "";
  }

  findPageIndex(name: string): number {
    return this.pagesList.findIndex((p) => p.pageName === name);
  }

  findSubPage(guid: string): KxPage | undefined {
    return this.subPagesList.find((p) => p.pageGuid === guid);
  }

  /** Where a picture name of the running project is looked up. */
  resolveImage(name: string): FittedImage["ref"] {
    return this.bReadDemoProject
      ? { source: "demo", dir: "", name }
      : { source: "project", dir: this.projectDir, name };
  }

  getImage(name: string | undefined, stretch: boolean): FittedImage | undefined {
    if (!name) return undefined;
    // Pages repeat a few picture names thousands of times: each picture is described once per
    // project directory and shared (frozen).
    let known = this.knownImages;
    if (
      known === undefined ||
      known.demo !== this.bReadDemoProject ||
      known.procIndex !== this.curRunProcIndex
    ) {
      known = {
        demo: this.bReadDemoProject,
        procIndex: this.curRunProcIndex,
        stretch: new Map(),
        tile: new Map(),
      };
      this.knownImages = known;
    }
    const byName = stretch ? known.stretch : known.tile;
    let image = byName.get(name);
    if (image === undefined) {
      image = Object.freeze({
        ref: Object.freeze(this.resolveImage(name)),
        fit: stretch ? "stretch" : "tile",
      });
      byName.set(name, image);
    }
    return image;
  }

  getDecorationImageImage(name: string | undefined): FittedImage | undefined {
    if (!name) return undefined;
    return { ref: this.resolveImage(name), fit: "stretch" };
  }

  getAppImage(name: string | undefined): FittedImage | undefined {
    if (!name) return undefined;
    return { ref: { source: "app", dir: "", name }, fit: "stretch" };
  }

  /** Reads the running project's design size and applies it; never raises. */
  async readKoi(): Promise<void> {
    try {
      const dir = this.projectDir;
      const docs = this.platform.documents;
      const bytes = (await docs.exists(`${dir}/main.tch`))
        ? await docs.read(`${dir}/widget.koi`)
        : await this.platform.assets.read("demo/widget.koi");
      await this.getProjectPara(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
    } catch (e) {
      this.platform.log(`read widget.koi failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  async getProjectPara(text: string): Promise<void> {
    const pieces = text.split("|");
    if (pieces.length !== 2) return;
    const w = parseDecimalInt(pieces[0]);
    const h = parseDecimalInt(pieces[1]);
    // A zero or negative side would scale every rectangle to infinity: refuse it like a bad number.
    if (w === undefined || h === undefined || w <= 0 || h <= 0) {
      throw new Error(`widget.koi: bad design size "${text}"`);
    }
    this.bLandscape = h < w;
    await this.platform.display.setOrientation(this.bLandscape);
    const screen = this.platform.display.screen();
    const sw = screen.width;
    const sh = screen.height;
    this.containerWidth = this.bLandscape ? Math.max(sw, sh) : Math.min(sw, sh);
    this.containerHeight = this.bLandscape ? Math.min(sw, sh) : Math.max(sw, sh);
    this.platform.log(
      `containerWidth=${this.containerWidth},containerHeight=${this.containerHeight},_screenWidth=${sw},_screenHeight=${sh}`,
    );
    this.dWidthRadio = this.containerWidth / w;
    this.dHeightRadio = this.containerHeight / h;
  }
}
