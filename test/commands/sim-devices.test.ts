// The simulated music player and media server as the panel meets them on the wire: the player's
// list, status and commands (its clock moves the song on), the server's catalogue, details,
// posters, play and keys, each printed.
import assert from "node:assert/strict";
import { connect, type Socket } from "node:net";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import {
  encodeV7Frame,
  readV7U32,
  V7Command,
  V7FrameReader,
  v7U32,
} from "../../src/engine/controls/v7-frame.ts";
import { ASSETS_DIR } from "../../src/node/node-platform.ts";
import { readSimCatalogue } from "../../src/node/sim-devices/catalogue.ts";
import { SimMediaServer } from "../../src/node/sim-devices/media-server.ts";
import { SimMusicPlayer } from "../../src/node/sim-devices/music-player.ts";

/**
 * Both suites take their expected values from this one catalogue, so most figures follow the asset
 * instead of being repeated here. The player test needs at least four songs, because it reads
 * index 3.
 */
const catalogue = readSimCatalogue(join(ASSETS_DIR, "sim-devices"));

describe("the simulated music player", () => {
  let player: SimMusicPlayer;
  let socket: Socket;
  // This is the player's whole notion of time, handed over as `now`. Adding to it lets minutes of
  // music pass without any waiting.
  let clock = 1_000_000;
  const lines: string[] = [];
  const answers: Array<{ command: number; payload: Uint8Array }> = [];

  // The data listener is attached before the connection is awaited, so no early bytes are missed.
  // A TCP chunk need not match a frame, which is why the bytes go through the reader.
  before(async () => {
    player = await SimMusicPlayer.start("127.0.0.31", catalogue.songs, (l) => lines.push(l), {
      now: () => clock,
    });
    socket = connect(8080, "127.0.0.31");
    const reader = new V7FrameReader();
    socket.on("data", (b: Buffer) =>
      reader.push(new Uint8Array(b), (command, bytes, s, e) =>
        answers.push({ command, payload: bytes.slice(s, e) }),
      ),
    );
    await new Promise((r) => socket.once("connect", r));
  });
  after(async () => {
    socket.destroy();
    await player.close();
  });

  // Sends one command and waits for the answer list to grow, polling every 5 ms for up to 3 s of
  // real time, not the fake clock. It takes the newest answer, so calls must not overlap.
  async function ask(command: number, payload: ArrayLike<number> = []): Promise<Uint8Array> {
    const before = answers.length;
    socket.write(encodeV7Frame(command, payload));
    const deadline = Date.now() + 3000;
    while (answers.length === before) {
      if (Date.now() > deadline) throw new Error(`no answer to 0x${command.toString(16)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
    const a = answers[answers.length - 1];
    assert.equal(a.command, command);
    return a.payload;
  }
  const text = (b: Uint8Array) => new TextDecoder().decode(b);

  test("lists its songs as index::name::duration::artist::path", async () => {
    assert.equal(readV7U32(await ask(V7Command.songCount, [0x31])), catalogue.songs.length);
    const s = catalogue.songs[1];
    assert.equal(
      text(await ask(V7Command.songEntry, v7U32(1))),
      `1::${s.name}::${s.durationMs}::${s.artist}::/music/1.mp3`,
    );
  });

  test("plays a chosen song, moves on with its clock, and passes to the next at the end", async () => {
    // Both commands are written without waiting for an answer. TCP keeps their order, so the
    // player has them before the question that follows.
    socket.write(encodeV7Frame(V7Command.playSong, v7U32(2)));
    socket.write(encodeV7Frame(V7Command.setVolume, v7U32(55)));
    assert.equal(text(await ask(V7Command.songName)), catalogue.songs[2].name);
    assert.deepEqual([...(await ask(V7Command.playState))], [1]);
    assert.equal(readV7U32(await ask(V7Command.volume)), 55);
    clock += 4000;
    assert.equal(readV7U32(await ask(V7Command.position)), 4000);
    // The song was already 4000 ms in, so adding its full duration overshoots the end by 4000 ms.
    // That remainder must carry into song 3 rather than being dropped.
    clock += catalogue.songs[2].durationMs;
    assert.equal(text(await ask(V7Command.songName)), catalogue.songs[3].name);
    assert.equal(readV7U32(await ask(V7Command.position)), 4000);
    socket.write(encodeV7Frame(V7Command.pause));
    assert.deepEqual([...(await ask(V7Command.playState))], [0]);
    clock += 10_000;
    assert.equal(readV7U32(await ask(V7Command.position)), 4000, "paused, the song stands still");
    assert.equal(readV7U32(await ask(V7Command.playMode, [0x31])), 2, "a mode press moves loop to single");
    assert.ok(
      lines.some((l) => /music player: playSong 2 -> playing/.test(l)),
      lines.join("\n"),
    );
  });
});

describe("the simulated media server", () => {
  let media: SimMediaServer;
  const lines: string[] = [];
  const base = "http://127.0.0.32:18090";

  before(async () => {
    media = await SimMediaServer.start("127.0.0.32", 18090, catalogue, (l) => lines.push(l));
  });
  after(() => media.close());

  test("answers the catalogue in pages, the details, posters, play and keys", async () => {
    // `total` counts the whole catalogue, not the page. The expected slice has no upper end, so it
    // matches a page of 10 from 8 while there are at most 18 films.
    const page = (await (
      await fetch(`${base}/Poster/v2/getAggregations?type=0&start=8&count=10`)
    ).json()) as {
      total: number;
      array: { id: number }[];
    };
    assert.equal(page.total, catalogue.films.length);
    assert.deepEqual(
      page.array.map((e: { id: number }) => e.id),
      catalogue.films.slice(8).map((f) => f.id),
    );
    const film = catalogue.films[0];
    const detail = await (await fetch(`${base}/Poster/v2/getDetail?id=${film.id}`)).json();
    // A film has two ids: the listing and poster use `id`, while playing needs the `video` id
    // found through the details.
    assert.deepEqual(detail, { aggregation: { aggregations: [{ aggregationId: film.video }] } });
    const poster = await fetch(`${base}/Poster/v2/getPoster?id=${film.id}&width=100&height=150`);
    assert.equal(poster.headers.get("content-type"), "image/png");
    // Bytes 1 to 3 of a PNG signature spell "PNG" in ASCII; the non-text byte before them is
    // skipped.
    assert.deepEqual([...new Uint8Array(await poster.arrayBuffer()).subarray(1, 4)], [0x50, 0x4e, 0x47]);
    assert.equal((await fetch(`${base}/Poster/v2/getPoster?id=1`)).status, 404);
    assert.equal(
      (await fetch(`${base}/Poster/v2/playVideo?id=${film.video}&type=0`)).status,
      404,
      "play is a POST",
    );
    await fetch(`${base}/Poster/v2/playVideo?id=${film.video}&type=0`, { method: "POST" });
    await fetch(`${base}/ControlCenter/RemoteControl/sendkey?key=Key.MediaStop`, { method: "POST" });
    // Exactly two orders also proves that the refused GET above left none behind.
    assert.deepEqual(media.orders, [`play ${film.video} "${film.name}"`, "key Key.MediaStop"]);
    assert.deepEqual(
      lines,
      media.orders.map((o) => `media server: ${o}`),
    );
  });
});
