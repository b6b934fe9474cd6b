// The panel process itself: `touchpanel start` runs it as its supervisor's child, so its
// descriptors and memory are read there.
import { readdirSync, readFileSync } from "node:fs";

export function panelPid(pid: number): number {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim().split(/\s+/);
    return children[0] ? Number(children[0]) : pid;
  } catch {
    return pid;
  }
}

export function panelDescriptors(pid: number): number {
  try {
    return readdirSync(`/proc/${panelPid(pid)}/fd`).length;
  } catch {
    return Number.NaN;
  }
}

export function panelRss(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${panelPid(pid)}/status`, "utf8"));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}
