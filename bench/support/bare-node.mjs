// The baseline of the start benchmarks: a bare Node process with what the panel's own I/O needs at
// the least, ws on an HTTP server that answers every request, and a bound UDP socket.
// Usage: node bare-node.mjs HTTP_PORT UDP_PORT
import { createSocket } from "node:dgram";
import { createServer } from "node:http";
import { WebSocketServer } from "ws";

const [httpPort, udpPort] = process.argv.slice(2).map(Number);
const server = createServer((_req, res) => res.end("bare\n"));
new WebSocketServer({ server, path: "/ws" });
server.listen(httpPort, "127.0.0.1");
createSocket({ type: "udp4", reuseAddr: true }).bind(udpPort);
