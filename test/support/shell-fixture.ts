// A panel on fake pieces with a virtual clock: a stored LAN project, the demo assets, and a
// headless display to look at it.
import type { PlatformIdentity } from "../../src/engine/platform.ts";
import type { IdleSettings } from "../../src/engine/shell/idle-watch.ts";
import type { FakePlatform } from "./fake-platform.ts";
import type { FakeUdp } from "./fake-udp.ts";
import { MemoryFiles } from "./memory-files.ts";
import { rect, tch, textItem } from "./project-fixture.ts";
import { type DataFiles, type TestPanel, testPanel } from "./test-panel.ts";

export const HOST = "192.168.1.1";

const FONT = `<Font lfHeight="-16" lfWeight="400"/>`;

export function button(join: number, flip: string, description = "btn", extra = ""): string {
  return `<Button Description="${description}" JoinNumber="${join}" FlipPage="${flip}" ${extra}>${rect(10, 10, 110, 50)}
    <Appearance FaceColor="#00FF00" FaceStyle="3D"/><Appearance FaceColor="#000080"/>
    <TextItem Content="on">${FONT}</TextItem><TextItem Content="off">${FONT}</TextItem></Button>`;
}

/** Pages A (first), B and C; B holds joined buttons, the sub-page S has a GUID. */
export const LAN_PROJECT = tch(`
  <Page Name="A" AsFirst="True"><Text>${rect(0, 0, 100, 20)}${textItem("Hall")}</Text>
    ${button(0, "B", "toB")}${button(12, "C", "light")}</Page>
  <Page Name="B">${button(0, "Return", "back")}${button(12, "None", "twin")}${button(0, "C", "toC")}</Page>
  <Page Name="C">${button(0, "Return", "back")}</Page>
  <SubPage Name="S"><GUID Guid="{S}"/>${button(20, "A", "sub")}</SubPage>`);

/** A data directory with one stored project, running: its list, description, empty text table and size. */
export function oneProject(description: string, name = "Home"): DataFiles {
  return {
    "proclist.txt": `0;0,${name}`,
    "proc/main.tch": description,
    "proc/flutter.txt": "",
    "proc/widget.koi": "1280|800",
  };
}

export interface ShellFixture extends TestPanel<FakePlatform> {
  udp: FakeUdp;
}

export async function startPanel(
  options: {
    identity?: PlatformIdentity;
    files?: DataFiles;
    policyAccepted?: boolean;
    start?: boolean;
    /** Real TCP connections (to device peers on loopback); the clock stays virtual. */
    realTcp?: boolean;
    idle?: Partial<IdleSettings>;
  } = {},
): Promise<ShellFixture> {
  const assets = new MemoryFiles("/assets", {
    "demo/main.tch": tch(`<Page Name="Demo" AsFirst="True">${button(0, "None", "demo")}</Page>`),
    "demo/flutter.txt": "",
    "demo/widget.koi": "1280|800",
    "ys.txt": "statement",
  });
  const files = options.files ?? oneProject(LAN_PROJECT);
  const t = await testPanel({ ...options, identity: options.identity ?? "android", assets, files });
  return Object.assign(t, { udp: t.platform.udp });
}

/** Starts the panel and lets the splash run out. */
export async function runningPanel(options: Parameters<typeof startPanel>[0] = {}): Promise<ShellFixture> {
  const f = await startPanel(options);
  await f.advance(2100);
  return f;
}

/** The id of the first button view on the page shown whose description is given. */
export function buttonId(f: ShellFixture, description: string, page?: string): number {
  const node = f.display.pageViews(page).find((v) => {
    const model = f.panel.tree.get(v.id)?.template.model as { strDescription?: string } | undefined;
    return v.kind === "button" && model?.strDescription === description;
  });
  if (!node) throw new Error(`no button "${description}" on ${page ?? "the page shown"}`);
  return node.id;
}

export function hostPacket(join: number, type: number, data: number[]): number[] {
  return [0xaa, join >> 8, join & 0xff, type, data.length, 0, 0, 0, 0, 0, ...data];
}
