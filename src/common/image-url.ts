// How a display asks the panel's HTTP server for a picture. The version changes with every
// reload, so a browser never shows a picture of the project that was there before.
import type { ImageRef } from "./view-types.ts";

export const IMAGE_PATH = "/img";

/** A picture name the server will look up: no folders, no way out of its folder. */
export function isPlainImageName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[/\\\0]/.test(name);
}

/** "/img/project/proc3/bg.png?v=2", "/img/demo/bg.png?v=2", "/img/app/flash.png?v=2". */
export function imageUrl(ref: ImageRef, version: number): string {
  const dir = ref.source === "project" ? `/${encodeURIComponent(ref.dir)}` : "";
  // App pictures may sit in a folder of the assets ("ring2/wheel.png"); each part is encoded.
  const name = ref.name.split("/").map(encodeURIComponent).join("/");
  return `${IMAGE_PATH}/${ref.source}${dir}/${name}?v=${version}`;
}

/** The reference a URL path names, or undefined for anything the server must refuse. */
export function parseImagePath(path: string): ImageRef | undefined {
  if (!path.startsWith(`${IMAGE_PATH}/`)) return undefined;
  let parts: string[];
  try {
    parts = path
      .slice(IMAGE_PATH.length + 1)
      .split("/")
      .map(decodeURIComponent);
  } catch {
    return undefined;
  }
  const [source, ...rest] = parts;
  if (source === "project") {
    const [dir, name, ...more] = rest;
    if (more.length > 0 || dir === undefined || name === undefined) return undefined;
    if (!/^proc\d*$/.test(dir) || !isPlainImageName(name)) return undefined;
    return { source, dir, name };
  }
  if (source === "demo") {
    return rest.length === 1 && isPlainImageName(rest[0]) ? { source, dir: "", name: rest[0] } : undefined;
  }
  if (source === "app") {
    // One optional folder of the application's assets, each part plain.
    if (rest.length < 1 || rest.length > 2 || !rest.every(isPlainImageName)) return undefined;
    return { source, dir: "", name: rest.join("/") };
  }
  return undefined;
}
