// How large a project description may be. Parsing holds many times the file's size in memory, so
// a description far beyond any real project's is refused before it is read.
export const DEFAULT_MAX_DESCRIPTION_BYTES = 16 * 1024 * 1024;

const MB = 1024 * 1024;

function mb(bytes: number): string {
  return (bytes / MB).toFixed(bytes % MB === 0 ? 0 : 1);
}

/** Why a main.tch of `size` bytes is refused; undefined when it is within the bound. */
export function descriptionTooLarge(size: number, max: number): string | undefined {
  if (size <= max) return undefined;
  return `main.tch is ${mb(size)} MB, more than the ${mb(max)} MB a project may have ("maxDescriptionMB" in the settings file)`;
}
