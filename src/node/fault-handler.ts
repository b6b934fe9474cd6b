// The last net under the panel: a promise that rejects with nobody to hear it, or an exception
// that reaches the event loop, is logged with its stack and the panel goes on. Each part isolates
// its own faults first; this catches what slipped past them, so one fault never ends the panel.
import { faultText } from "../engine/fault.ts";

export function catchStrayFaults(log: (line: string) => void): () => void {
  const onRejection = (reason: unknown) => log(`unhandled rejection: ${faultText(reason)}`);
  const onException = (e: unknown) => log(`uncaught exception: ${faultText(e)}`);
  process.on("unhandledRejection", onRejection);
  process.on("uncaughtException", onException);
  return () => {
    process.off("unhandledRejection", onRejection);
    process.off("uncaughtException", onException);
  };
}
