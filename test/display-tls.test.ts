// The display server over HTTPS with a certificate made by openssl here: the page and the
// WebSocket are served encrypted and answer only a client that trusts the certificate; a key that
// does not fit, a missing file or half the pair is refused before anything starts.
import assert from "node:assert/strict";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { get } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import WebSocket from "ws";
import type { ToDisplayMessage } from "../src/common/protocol.ts";
import { type DisplayServer, startDisplayServer } from "../src/node/display-server.ts";
import { readDisplayTls } from "../src/node/display-tls.ts";
import { makeCertificate } from "./support/certificate.ts";

/**
 * One directory plays every part here: it holds the certificates and the page and is also given as
 * the assets, data and fonts folder.
 */
const dir = mkdtempSync(join(tmpdir(), "display-tls-"));

/**
 * Without `ca` the client trusts only Node's usual authorities, so a certificate made here fails
 * the handshake and the promise rejects through the "error" event.
 */
function fetchText(url: string, ca?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    get(url, ca ? { ca } : {}, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    }).on("error", reject);
  });
}

describe("the display server over HTTPS", () => {
  let server: DisplayServer;
  let files: { cert: string; key: string };
  const sent: ((m: ToDisplayMessage) => void)[] = [];

  before(async () => {
    // The pair must be on disk before readDisplayTls reads it in the options below.
    files = makeCertificate(dir);
    writeFileSync(join(dir, "index.html"), "<!doctype html><title>panel</title>");
    server = await startDisplayServer({
      panel: {
        attachDisplay(send) {
          sent.push(send);
          return { receive() {}, resync() {}, detach() {} };
        },
      },
      listen: "127.0.0.1",
      port: 0,
      token: "",
      tls: readDisplayTls(files.cert, files.key),
      webDir: dir,
      assetsDir: dir,
      dataDir: dir,
      fontsDir: dir,
      log: () => {},
    });
  });

  after(async () => {
    // The optional call covers a setup that failed before the server was assigned; the directory
    // is then still removed.
    await server?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test("serves the page encrypted to a client that trusts the certificate, and refuses one that does not", async () => {
    // With an empty token the address carries no query and ends in the slash.
    assert.match(server.url(), /^https:\/\/127\.0\.0\.1:\d+\/$/);
    const ca = readFileSync(files.cert);
    const page = await fetchText(server.url(), ca);
    assert.deepEqual(page, { status: 200, body: "<!doctype html><title>panel</title>" });
    // OpenSSL versions spell the message with or without the hyphen.
    await assert.rejects(fetchText(server.url()), /self-signed|self signed/);
  });

  test("the WebSocket goes over wss", async () => {
    const ws = new WebSocket(`${server.url().replace(/^https/, "wss")}ws`, { ca: readFileSync(files.cert) });
    await new Promise<void>((resolve, reject) => {
      ws.once("open", () => resolve());
      ws.once("error", reject);
    });
    // `sent` is shared by the suite; the count is one because no other test here opens a
    // WebSocket.
    assert.equal(sent.length, 1, "the display was attached");
    ws.close();
  });

  test("half a pair, a missing file or a key of another certificate is refused with the setting's name", () => {
    // A second pair, valid in itself, so its key is refused only for not belonging to the first
    // certificate.
    const other = makeCertificate(dir, "other");
    const rows: [string, string, RegExp][] = [
      [files.cert, "", /needs both "tlsCert" and "tlsKey"/],
      ["", files.key, /needs both/],
      [join(dir, "none.crt"), files.key, /"tlsCert" .*none\.crt: ENOENT/],
      [files.cert, other.key, /are not a PEM certificate and its key/],
      [files.key, files.cert, /are not a PEM certificate and its key/],
    ];
    // The last row passes the right two files in swapped places, which must fail as a mismatch
    // does.
    for (const [cert, key, want] of rows)
      assert.throws(() => readDisplayTls(cert, key), want, `${cert} ${key}`);
    // With both settings empty there is nothing to refuse: the result is undefined and not an
    // error.
    assert.equal(readDisplayTls("", ""), undefined);
  });
});
