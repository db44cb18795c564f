/*
 * Checks the static state of GlobalConfig: the environment and its endpoint tables, the tag list
 * and the click gate. That state outlives a single test, so order matters: the tag list test needs
 * a list nobody has stored yet, and the click tests reopen the gate after themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BriselApi, Devtype, ZerUzuvApi } from "./brisel_api.ts";
import { GlobalConfig } from "./global_config.ts";
import { settings } from "./settings.ts";

describe("GlobalConfig.strToDevtype", () => {
  it.each([
    ["ReleaseEnv", Devtype.Release],
    ["TestEnv", Devtype.Test],
    ["PreviewEnv", Devtype.Pre],
    ["AuditEnv", Devtype.Dev],
    ["DevelopmentEnv", Devtype.Dev],
    ["releaseenv", Devtype.Dev],
    ["", Devtype.Dev],
    [undefined, Devtype.Dev],
    [null, Devtype.Dev],
  ])("reads %j as %s", (text, env) => {
    expect(GlobalConfig.strToDevtype(text)).toBe(env);
  });
});

describe("GlobalConfig.setEnv", () => {
  it("stores the environment and re-points both endpoint tables with its key pair", () => {
    GlobalConfig.setEnv(Devtype.Test);
    expect(GlobalConfig.nowEvn).toBe(Devtype.Test);
    expect(BriselApi.baseApi).toBe(`https://${settings.VITE_BRISEL_HOST_TEST}/`);
    expect(ZerUzuvApi.baseApi).toBe(`https://${settings.VITE_ZERUZUV_HOST_TEST}/`);
    expect(ZerUzuvApi.appkey).toBe(settings.VITE_ZERUZUV_APPKEY);

    // Release uses a key pair of its own, so this second switch must replace the key set by the
    // test environment.
    GlobalConfig.setEnv(Devtype.Release);
    expect(ZerUzuvApi.appkey).toBe(settings.VITE_ZERUZUV_RELEASE_APPKEY);
    expect(ZerUzuvApi.appSecret).toBe(settings.VITE_ZERUZUV_RELEASE_APPSECRET);
  });
});

describe("GlobalConfig.tagList", () => {
  it("is an empty list, the same one on each read, until an editor stores its own", () => {
    const first = GlobalConfig.tagList;
    expect(first).toEqual([]);
    // Compares identity, not content: the getter keeps the array it creates, so a tag pushed into
    // it is still there on the next read.
    expect(GlobalConfig.tagList).toBe(first);
    const stored = [{ id: 1, tagName: "高血压" }];
    GlobalConfig.tagList = stored;
    expect(GlobalConfig.tagList).toBe(stored);
  });
});

describe("GlobalConfig.onDelayedClick", () => {
  afterEach(() => {
    vi.useRealTimers();
    // A test may end with the gate closed, as the first one does after its third tap. The fake
    // timer that would reopen it no longer runs, so the flag is set by hand.
    GlobalConfig.isDelayedClick = true;
  });

  it("runs one tap and ignores every guarded tap in the next 500 ms", async () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    const third = vi.fn();
    const gateOpen = GlobalConfig.onDelayedClick(first);
    expect(first).toHaveBeenCalledOnce();

    await vi.advanceTimersByTimeAsync(100);
    await GlobalConfig.onDelayedClick(second); // ignored: completes at once
    expect(second).not.toHaveBeenCalled();

    // 100 + 400 ms reaches the 500 ms of the first tap, so its timer fires and the promise awaited
    // next can complete.
    await vi.advanceTimersByTimeAsync(400);
    await gateOpen;
    await vi.advanceTimersByTimeAsync(100);
    void GlobalConfig.onDelayedClick(third);
    expect(third).toHaveBeenCalledOnce();
  });

  it("accepts a missing callback and still closes the gate", async () => {
    vi.useFakeTimers();
    void GlobalConfig.onDelayedClick();
    // The guard runs synchronously up to its timer, so the gate is already closed when the call
    // returns.
    expect(GlobalConfig.isDelayedClick).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(GlobalConfig.isDelayedClick).toBe(true);
  });

  it("hands a throwing callback's error to the caller and leaves the gate open", async () => {
    const failure = new Error("boom");
    // The callback runs before the flag changes, so a throw skips both closing the gate and
    // starting the timer.
    await expect(
      GlobalConfig.onDelayedClick(() => {
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(GlobalConfig.isDelayedClick).toBe(true);
  });
});
