// A picture over a drawn stand-in: the stand-in shows until the picture has loaded, so a device
// panel whose pictures are not installed still looks whole.
import type { ComponentChildren } from "preact";
import { useContext, useState } from "preact/hooks";
import type { FittedImage } from "../../common/view-types.ts";
import { AppContext } from "../app-context.ts";
import { useImageSrc } from "./picture.tsx";

export function PictureOver({ image, children }: { image: FittedImage; children?: ComponentChildren }) {
  const src = useImageSrc(image);
  const [loaded, setLoaded] = useState("");
  const installed = useContext(AppContext).store.model.shell.appAssets;
  // A folder of application pictures that is not installed is not asked for at all.
  if (image.ref.source === "app" && installed && !installed.includes(image.ref.name.split("/")[0]))
    return <>{children}</>;
  const shown = loaded === src;
  return (
    <>
      {!shown && children}
      <img
        class="pic"
        src={src}
        alt=""
        draggable={false}
        style={shown ? undefined : { visibility: "hidden" }}
        onLoad={() => setLoaded(src)}
        onError={() => setLoaded("")}
      />
    </>
  );
}
