// touchpanel sim-devices: a V7 music player and a Haidili II media server on loopback addresses, with
// songs and films of our own, so the demo's music player and media pages answer without devices.
import { join } from "node:path";
import { type CommandSpec, commandLine, text } from "../cli-options.ts";
import { listenFault } from "../listen-fault.ts";
import { ASSETS_DIR } from "../node-platform.ts";
import { SIM_MEDIA_ADDRESS, SIM_MEDIA_PORT, SIM_PLAYER_ADDRESS } from "../sim-devices/addresses.ts";
import { readSimCatalogue } from "../sim-devices/catalogue.ts";
import { SimMediaServer } from "../sim-devices/media-server.ts";
import { SimMusicPlayer, V7_PORT } from "../sim-devices/music-player.ts";

export const simDevicesSpec: CommandSpec = {
  name: "sim-devices",
  summary: "a V7 music player (TCP port 8080) and a media server with songs and films, for the demo",
  options: {
    player: {
      type: "string",
      value: "ADDR",
      help: `the music player's address (default ${SIM_PLAYER_ADDRESS})`,
    },
    media: {
      type: "string",
      value: "ADDR",
      help: `the media server's address (default ${SIM_MEDIA_ADDRESS})`,
    },
    "media-port": {
      type: "string",
      value: "PORT",
      help: `the media server's HTTP port (default ${SIM_MEDIA_PORT})`,
    },
  },
};

function port(textValue: string | undefined): number {
  if (textValue === undefined) return SIM_MEDIA_PORT;
  // Text that is not one to five digits becomes NaN. NaN fails both comparisons below, so the
  // negated range test refuses "80x" along with 0 and 70000.
  const n = /^\d{1,5}$/.test(textValue) ? Number(textValue) : Number.NaN;
  if (!(n >= 1 && n <= 65535)) throw new Error(`--media-port wants a port 1-65535, got "${textValue}"`);
  return n;
}

export async function simDevicesCommand(args: string[]): Promise<number> {
  const line = commandLine(simDevicesSpec, args);
  if (!line) return 0;
  const playerHost = text(line.values, "player") ?? SIM_PLAYER_ADDRESS;
  const mediaHost = text(line.values, "media") ?? SIM_MEDIA_ADDRESS;
  const mediaPort = port(text(line.values, "media-port"));
  // The port has been checked and the catalogue read before a server starts, so a failure up to
  // here leaves no socket to close.
  const catalogue = readSimCatalogue(join(ASSETS_DIR, "sim-devices"));
  const out = (l: string) => console.log(l);
  // The servers start one after the other, so a failure here has nothing else to undo. The raw
  // error is replaced by one that names the address and the option to change.
  const player = await SimMusicPlayer.start(playerHost, catalogue.songs, out).catch((e: unknown) => {
    throw listenFault(
      e,
      `the music player's port ${playerHost}:${V7_PORT}`,
      "--player with another address",
      "--player",
    );
  });
  // The music player is already listening at this point. It must be closed before the error
  // leaves, because main only sets an exit code and an open server would keep the process running.
  const media = await SimMediaServer.start(mediaHost, mediaPort, catalogue, out).catch(async (e: unknown) => {
    await player.close();
    throw listenFault(e, `the media server's port ${mediaHost}:${mediaPort}`, "--media-port", "--media");
  });
  console.log(
    `sim-devices: music player on ${player.address} (${catalogue.songs.length} songs), media server on http://${media.address}/ (${catalogue.films.length} films)`,
  );
  // Holds the command open until a signal arrives. A listener replaces Node's default of ending at
  // once, which gives the closing below time to run. Each is removed after one use, so a second
  // Ctrl-C during a slow close ends the process.
  await new Promise<void>((resolve) => {
    process.once("SIGINT", resolve);
    process.once("SIGTERM", resolve);
  });
  await Promise.all([player.close(), media.close()]);
  return 0;
}
