/*
 * Loads the HTTP library into a real Chromium page and sends requests from there, so that its
 * behaviour on the browser's own fetch is tested. The import here is for types only; the running
 * code comes from the dev server by path, inside page.evaluate. Each test builds its own client
 * there and returns plain values, which are then checked on the Node side.
 */
import type * as Tarn from "../src/tools/http/lib/tarn.ts";
import { expect, test } from "./support/test.ts";

// The dev server serves the library's source by path; the page imports it from there.
const libraryPath = "/src/tools/http/lib/tarn.ts";

// Runs the module's own HTTP client inside the page, on the browser's fetch, against the dev server.
test.describe("the HTTP client in Chromium", () => {
  // The server is reset so that no test depends on data left by another. The page must then be on
  // the dev server's origin, since the import path and location.origin resolve against it.
  test.beforeEach(async ({ page, request }) => {
    await request.post("/__dev/reset");
    await page.goto("/index.html");
  });

  test("sends a JSON POST on the doubled-slash path and decodes the answer and its failures", async ({
    page,
  }) => {
    // The callback is serialised and cannot see this file's variables, so the path is handed over
    // as an argument.
    const outcome = await page.evaluate(async (path) => {
      const lib = (await import(/* @vite-ignore */ path)) as typeof Tarn;
      const tarn = lib.createTarn(
        new lib.BaseOptions({ connectTimeout: 10000, receiveTimeout: 3000, headers: { client: "doctor" } }),
      );
      // The origin has no trailing slash, so the path itself begins with two. Without the origin
      // in front, "//service" would be read as a host name.
      const url = `${location.origin}//service/CTerminal/tag/findTags`;
      const params = { doctorId: "d0c70001", tagName: "血压" };
      const ok = await tarn.request(url, {
        data: JSON.stringify(params),
        queryParameters: params,
        options: new lib.Options({ method: "post" }),
      });
      // The expected failure is caught and kept as a value; uncaught, it would reject the whole
      // evaluate call.
      const failure = await tarn
        .request(`${location.origin}//service/CTerminal/patients/fetchPatientArchive`, {
          data: JSON.stringify({ doctorId: "nobody" }),
          options: new lib.Options({ method: "post" }),
        })
        .catch((error: Tarn.TarnError) => error);
      // The error is turned into text inside the page, because a class instance loses its methods,
      // toString among them, when it crosses to Node.
      return {
        status: ok.statusCode,
        names: (ok.data as { data: { tagName: string }[] }).data.map((t) => t.tagName),
        contentType: ok.headers?.value("content-type"),
        failure: String(failure),
        failureData: (failure as Tarn.TarnError).response?.data,
      };
    }, libraryPath);
    expect(outcome.status).toBe(200);
    // The loop below would pass on an empty list, so the list must first be shown to hold
    // something.
    expect(outcome.names.length).toBeGreaterThan(0);
    for (const name of outcome.names) expect(name).toContain("血压");
    expect(outcome.contentType).toBe("application/json; charset=utf-8");
    expect(outcome.failure).toBe("TarnError [TarnErrorType.RESPONSE]: Http status error [404]");
    expect(outcome.failureData).toMatchObject({ code: "404", msg: expect.stringMatching(/^未找到/) });
  });

  test("reports a redirect that the browser followed", async ({ page }) => {
    await page.route("**/moved", (route) =>
      route.fulfill({ status: 302, headers: { location: "/__dev/faults" } }),
    );
    const outcome = await page.evaluate(async (path) => {
      const lib = (await import(/* @vite-ignore */ path)) as typeof Tarn;
      const tarn = lib.createTarn(new lib.BaseOptions({}));
      const response = await tarn.request(`${location.origin}/moved`);
      return {
        status: response.statusCode,
        isRedirect: response.isRedirect,
        records: response.redirects?.length,
      };
    }, libraryPath);
    // The browser's fetch follows redirects itself and tells only that one took place, not its
    // steps. The status is thus that of the final answer, 200 rather than 302, and the list of
    // records stays empty.
    expect(outcome).toEqual({ status: 200, isRedirect: true, records: 0 });
  });

  test("serves a request sent after the time-outs of the one before have run out", async ({ page }) => {
    const statuses = await page.evaluate(async (path) => {
      const lib = (await import(/* @vite-ignore */ path)) as typeof Tarn;
      // Short time-outs: their timer fires while the client is idle, and the next request arms it again.
      const tarn = lib.createTarn(new lib.BaseOptions({ connectTimeout: 100, receiveTimeout: 100 }));
      const url = `${location.origin}//service/CTerminal/tag/findTags`;
      const send = () =>
        tarn.request(url, {
          data: { doctorId: "d0c70001", tagName: "血" },
          options: new lib.Options({ method: "post" }),
        });
      const first = await send();
      // 250 ms outlasts both 100 ms time-outs, even one after the other.
      await new Promise((resolve) => setTimeout(resolve, 250));
      const second = await send();
      return [first.statusCode, second.statusCode];
    }, libraryPath);
    // A request that timed out would reject inside the page and fail the test before this line.
    expect(statuses).toEqual([200, 200]);
  });
});
