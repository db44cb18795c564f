import { textForm } from "./http/lib/tarn.ts";

/** Tagged diagnostic lines behind one switch. */
export class LogUtil {
  static readonly tagDefault = "###Brisel###";
  /** On in development builds, off in production builds. */
  static readonly debug: boolean = import.meta.env.DEV;

  /** Writes `tagDefault`, "  v  " and the object's text form as one console line while `debug` is on. */
  static v(object: unknown, _options?: { tag?: string }): void {
    if (!LogUtil.debug) return;
    console.log(`${LogUtil.tagDefault}  v  ${textForm(object)}`);
  }
}
