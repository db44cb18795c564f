import { useLayoutEffect, useReducer } from "preact/hooks";
import type { Listenable } from "./listenable.ts";

/** Redraws the calling component whenever `model` changes. */
export function useListen(model: Listenable): void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => model.listen(() => redraw(undefined)), [model]);
}
