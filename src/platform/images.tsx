import type { JSX } from "preact";
import { useMemo, useState } from "preact/hooks";

type ImgProps = Omit<JSX.HTMLAttributes<HTMLImageElement>, "src" | "srcset" | "width" | "height">;

/**
 * An image asset of the module, drawn at `width` x `height` points. Assets are
 * rendered at three times their size, so they stay sharp on every screen; one
 * that is smaller than its box keeps its own size, centred. Only `srcset` names
 * the file: a `src` would count as a 1x picture and be drawn three times too big.
 */
export function AssetImage({
  name,
  width,
  height,
  alt = "",
  style,
  ...rest
}: { name: string; width?: number; height?: number; alt?: string } & ImgProps) {
  return (
    <img
      srcset={`${name} 3x`}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
      style={{ objectFit: "scale-down", flex: "none", ...(typeof style === "object" ? style : {}) }}
      {...rest}
    />
  );
}

// Only web addresses load; anything else a backend might send (javascript:, file:) shows the fallback.
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url, document.baseURI);
    return protocol === "https:" || protocol === "http:";
  } catch {
    return false;
  }
}

/** A picture loaded from `url`; the asset `fallback` stands in when it cannot be loaded. */
export function NetworkImage({
  url,
  fallback,
  width,
  height,
  alt = "",
  style,
  ...rest
}: { url: string; fallback: string; width?: number; height?: number; alt?: string } & ImgProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  if (failedUrl === url || !isWebAddress(url)) {
    return <AssetImage name={fallback} width={width} height={height} alt={alt} style={style} {...rest} />;
  }
  return (
    <img
      src={url}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
      referrerpolicy="no-referrer"
      onError={() => setFailedUrl(url)}
      style={{ objectFit: "cover", flex: "none", ...(typeof style === "object" ? style : {}) }}
      {...rest}
    />
  );
}

/**
 * A picture loaded from `url` when it comes into view, faded in over the asset
 * `placeholder`, which stays when the address is empty or the picture fails.
 * Its look lives in classes, so that a list that builds many of them sets no
 * style property one by one; `class` adds the caller's own.
 */
export function FadeInImage(props: {
  url: string;
  placeholder: string;
  width: number;
  height: number;
  class?: string;
}) {
  const { url, placeholder, width, height } = props;
  const [loadedUrl, setLoadedUrl] = useState<string | undefined>();
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const loadable = useMemo(() => url !== "" && isWebAddress(url), [url]);
  return (
    <span
      class={props.class ? `fade-in-image ${props.class}` : "fade-in-image"}
      style={`width:${width}px;height:${height}px`}
    >
      <img srcset={`${placeholder} 3x`} alt="" draggable={false} />
      {loadable && failedUrl !== url && (
        <img
          alt=""
          loading="lazy"
          draggable={false}
          referrerpolicy="no-referrer"
          src={url}
          class={loadedUrl === url ? "fade-in-image-picture loaded" : "fade-in-image-picture"}
          onLoad={() => setLoadedUrl(url)}
          onError={() => setFailedUrl(url)}
        />
      )}
    </span>
  );
}
