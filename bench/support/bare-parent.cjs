// The floor of a supervised start: a Node parent whose first line starts the bare baseline
// (bare-node.mjs) as its child, with an IPC channel as touchpanel start gives its panel, and ends it
// when told to end. Usage: node bare-parent.cjs HTTP_PORT UDP_PORT
const { spawn } = require("node:child_process");
const { join } = require("node:path");

const child = spawn(process.execPath, [join(__dirname, "bare-node.mjs"), ...process.argv.slice(2)], {
  stdio: ["ignore", "inherit", "inherit", "ipc"],
});
process.on("SIGTERM", () => child.kill("SIGTERM"));
child.on("exit", () => process.exit(0));
