// touchpanel start's own entry: the supervisor alone, without the panel it starts, so the parent
// process that stays up for the life of the installation loads a small part of the program.
import { fileURLToPath } from "node:url";
import { superviseStart } from "./supervisor-process.ts";

try {
  process.exitCode = await superviseStart(
    process.argv.slice(3),
    fileURLToPath(new URL("./cli.js", import.meta.url)),
  );
} catch (e) {
  const text = e instanceof Error ? e.message : String(e);
  console.error(`touchpanel start: ${text.split("\n")[0]}`);
  process.exitCode = 2;
}
