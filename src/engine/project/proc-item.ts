/** One project of the list: its number (naming its directory) and its shown name. */
export class KxProcItem {
  constructor(
    public procIndex: number,
    public procName: string,
  ) {}
}

/** The directory of project n: "proc" for 0, "proc" followed by the number otherwise. */
export function projectDirName(procIndex: number): string {
  return procIndex === 0 ? "proc" : `proc${procIndex}`;
}
