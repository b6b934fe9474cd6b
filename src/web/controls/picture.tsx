// A picture of the running project (or the application) from the panel's server. A picture
// that is missing leaves its place empty rather than showing a broken-image mark.
import { useContext } from "preact/hooks";
import { imageUrl } from "../../common/image-url.ts";
import type { FittedImage } from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";

export function pictureSrc(image: FittedImage, version: number): string {
  return imageUrl(image.ref, version);
}

export function useImageSrc(image: FittedImage): string {
  const { store } = useContext(AppContext);
  return pictureSrc(image, store.model.shell.imageVersion);
}

function hideBroken(e: Event): void {
  (e.currentTarget as HTMLElement).style.visibility = "hidden";
}

/** Stretched over the given inset of its positioned parent. */
export function Picture({ image, inset = 0 }: { image: FittedImage; inset?: number }) {
  const src = useImageSrc(image);
  const style =
    inset > 0
      ? {
          left: `${inset}px`,
          top: `${inset}px`,
          width: `calc(100% - ${2 * inset}px)`,
          height: `calc(100% - ${2 * inset}px)`,
        }
      : undefined;
  return <img class="pic" src={src} style={style} alt="" draggable={false} onError={hideBroken} />;
}

/** A page background: stretched, or at its own size repeated outward from one copy centred. */
export function Backdrop({ image }: { image: FittedImage }) {
  const src = useImageSrc(image);
  if (image.fit === "stretch") return <Picture image={image} />;
  return <div class="tile" style={{ backgroundImage: `url("${src}")` }} />;
}
