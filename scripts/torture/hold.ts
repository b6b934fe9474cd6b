// The panel holds: hostile displays and uploaders on one panel at once, and what they leave
// behind. Descriptors are counted before the attackers come and 10 s after they have gone.
import { writeHoldDataDir } from "./hold-project.ts";
import { TortureHost } from "./host.ts";
import {
  heldPresses,
  hiddenPresses,
  logBytesPerHostileMessage,
  pipelinedPictures,
  pressFairness,
} from "./hostile-displays.ts";
import { bigProjectRssRatio, idleFlood, tricklingOwner, uploadThrough } from "./hostile-uploads.ts";
import { panelDescriptors } from "./panel-child.ts";
import { portOpen, sleep, startPanelProcess, UPLOAD_PORT } from "./panel-process.ts";

export interface HoldResult {
  crashes: number;
  fdBefore: number;
  fdDuring: number;
  fdAfter: number;
  uploadLockoutSeconds: number;
  idleConnections: number;
  heldPresses: number;
  hiddenPresses: number;
  pressFairnessMs: number;
  logBytesPerHostileMessage: number;
  bigProjectRssRatio: number;
}

const step = (line: string) => console.log(`  hold: ${line}`);

export async function hold(dir: string): Promise<HoldResult> {
  const host = await TortureHost.open();
  writeHoldDataDir(dir);
  const panel = startPanelProcess(dir);
  try {
    await panel.waitForLine(/^send sync$/, 20_000);
    await portOpen(UPLOAD_PORT, 20_000);
    await sleep(1000);
    const fdBefore = panelDescriptors(panel.pid);

    // The attackers come: pictures asked for and never read, the port held, an owner trickling.
    const pictures = await pipelinedPictures(4, 19_000);
    const flood = idleFlood(24_000);
    const owner = await tricklingOwner();
    const since = Date.now();
    await sleep(1000);
    step("attackers in place");
    const uploadLockoutSeconds = await uploadThrough(dir, since, 60);
    const fdDuring = panelDescriptors(panel.pid);
    step(`upload through after ${uploadLockoutSeconds.toFixed(1)} s`);

    const hidden = await hiddenPresses(host);
    step("hidden presses");
    const held = await heldPresses(host);
    step("held presses");
    const fairness = await pressFairness(host);
    step("fairness");
    const logBytes = await logBytesPerHostileMessage(panel);
    step("log bytes");

    await flood.stop();
    owner.stop();
    pictures.leave();
    const bigRatio = await bigProjectRssRatio(panel);
    // The attackers have gone: what they held must go with them.
    await sleep(10_000);
    const fdAfter = panelDescriptors(panel.pid);
    return {
      crashes: panel.running ? 0 : 1,
      fdBefore,
      fdDuring,
      fdAfter,
      uploadLockoutSeconds,
      idleConnections: flood.opened(),
      heldPresses: held,
      hiddenPresses: hidden,
      pressFairnessMs: fairness,
      logBytesPerHostileMessage: logBytes,
      bigProjectRssRatio: bigRatio,
    };
  } finally {
    host.close();
    await panel.stop();
  }
}
