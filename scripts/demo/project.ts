// The demo project: a homeowner's wall tablet with a home page, four room pages and a scene strip.
import { DESIGN_HEIGHT, DESIGN_WIDTH, HOST_ADDRESS, resetTextTable, textTableFile } from "./kit.ts";
import { homePage, sceneStrip } from "./pages-home.ts";
import { bedroomPage, climatePage, livingRoomPage, mediaPage, moviesPage, musicPage } from "./pages-rooms.ts";
import { el, toXml } from "./xml-writer.ts";

export interface DemoFiles {
  "main.tch": string;
  "flutter.txt": string;
  "widget.koi": string;
}

/** The project's own files, in the form the panel reads them. */
export function buildProjectFiles(): DemoFiles {
  resetTextTable();
  const project = el(
    "Project",
    {
      UseInternetMode: "false",
      InternetServer: "",
      InternetTouchID: 0,
      InternetCtrlID: 0,
      InternetPwdKey: "",
      CanSwitchNet: "false",
      IosDemoMode: "false",
    },
    [
      el("CommunicationMode", { ControlAddress: HOST_ADDRESS }),
      homePage(),
      livingRoomPage(),
      bedroomPage(),
      climatePage(),
      mediaPage(),
      musicPage(),
      moviesPage(),
      sceneStrip(),
    ],
  );
  return {
    "main.tch": toXml(project),
    "flutter.txt": textTableFile(),
    "widget.koi": `${DESIGN_WIDTH}|${DESIGN_HEIGHT}`,
  };
}
