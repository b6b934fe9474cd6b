// HTTPS for the display server: a certificate and its key (PEM files, settings tlsCert and
// tlsKey) make it serve its page and WebSocket encrypted, so a display on the LAN is a secure
// context (its wake lock and service worker work) and its token never crosses the network in
// the clear. Without them it serves plain HTTP, which only loopback counts as secure.
import { readFileSync } from "node:fs";
import { createServer as createHttpServer, type RequestListener, type Server } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import { createSecureContext } from "node:tls";

export interface DisplayTls {
  cert: Buffer;
  key: Buffer;
}

/** The certificate and key the settings name, checked to fit together; none when neither is set. */
export function readDisplayTls(certPath: string, keyPath: string): DisplayTls | undefined {
  if (certPath === "" && keyPath === "") return undefined;
  if (certPath === "" || keyPath === "")
    throw new Error('HTTPS needs both "tlsCert" and "tlsKey": a certificate and its private key (PEM files)');
  const read = (setting: string, path: string) => {
    try {
      return readFileSync(path);
    } catch (e) {
      throw new Error(`"${setting}" ${path}: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
  const tls = { cert: read("tlsCert", certPath), key: read("tlsKey", keyPath) };
  try {
    // Refused here, at the start, rather than at the first display's handshake.
    createSecureContext(tls);
  } catch (e) {
    throw new Error(
      `"tlsCert" ${certPath} and "tlsKey" ${keyPath} are not a PEM certificate and its key: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
  return tls;
}

/** The display's HTTP server: HTTPS with a certificate, plain HTTP without. */
export function createDisplayHttpServer(tls: DisplayTls | undefined, handler: RequestListener): Server {
  // An HTTPS server answers the same requests and upgrades as a plain one.
  return tls ? (createHttpsServer(tls, handler) as unknown as Server) : createHttpServer(handler);
}
