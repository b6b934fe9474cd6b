// The link the panel talks to its host over, by name. The numbers are the stored field's values.

export const CommMode = {
  /** Not chosen yet: a fresh or reset project. */
  none: 0,
  /** Straight to the host controller on the installation's network. */
  lan: 1,
  /** Through the internet relay server. */
  relay: 2,
} as const;

export type CommMode = (typeof CommMode)[keyof typeof CommMode];
