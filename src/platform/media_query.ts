import { useEffect, useState } from "preact/hooks";
import type { BuildContext } from "./widgets.ts";

export interface Size {
  readonly width: number;
  readonly height: number;
}

function viewport(): Size {
  return { width: window.innerWidth, height: window.innerHeight };
}

/** The screen's logical size (CSS pixels). */
export const MediaQuery = {
  sizeOf(_context?: BuildContext): Size {
    return viewport();
  },
};

/** The screen's logical size; redraws the caller when it changes. */
export function useScreenSize(): Size {
  const [size, setSize] = useState(viewport);
  useEffect(() => {
    const update = () => setSize(viewport());
    window.addEventListener("resize", update);
    return () => window.removeEventListener("resize", update);
  }, []);
  return size;
}
