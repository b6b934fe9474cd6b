// Commands that change this network namespace (addresses on lo), run without a shell.
import { execFile } from "node:child_process";

export function run(command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(command, args, (error, _stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(" ")}: ${stderr.trim() || error.message}`));
      else resolve();
    });
  });
}
