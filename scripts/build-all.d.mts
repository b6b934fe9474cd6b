// Types of build-all.mjs, for the tests that drive it.
export interface Target {
  name: string;
  outputs: string[];
  inputs: string[];
  build(root: string): Promise<string>;
}

export const TARGETS: Target[];

export function staleTargets(root?: string, targets?: Target[]): Array<{ target: Target; inputsAt: number }>;

export function buildStale(options?: {
  root?: string;
  force?: boolean;
  log?: (line: string) => void;
  targets?: Target[];
}): Promise<string[]>;
