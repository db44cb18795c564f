/*
 * Each case arms a fault on the archive load, opens the patient page and compares the whole status
 * text. It then confirms that the load used HTTP/2, without which the case would not prove that
 * the module supplies the missing reason phrase.
 */
import { hostOpen, moduleScreen } from "./support/host.ts";
import { freshSimulator, zhang } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

const archivePath = "/service/CTerminal/patients/fetchPatientArchive";

test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

// The dev server speaks HTTP/2, as any modern host does: its answers carry no reason phrase.
test.describe("the message of a failed load over HTTP/2", () => {
  // A plain text body is shown as it is; an empty body, `{}` or HTML gives way to the status's
  // standard phrase, so 502 with `<h1>` shows "Bad Gateway".
  const cases = [
    {
      title: "500 with an empty JSON object",
      fault: { status: 500, body: "{}" },
      shown: "Internal Server Error",
    },
    { title: "503 with an empty body", fault: { status: 503 }, shown: "Service Unavailable" },
    {
      title: "502 with an HTML page",
      fault: { status: 502, body: "<h1>Bad gateway</h1>", contentType: "text/html; charset=utf-8" },
      shown: "Bad Gateway",
    },
    {
      title: "500 with a plain text",
      fault: { status: 500, body: "数据库维护中，请稍后再试" },
      shown: "数据库维护中，请稍后再试",
    },
  ];
  for (const { title, fault, shown } of cases) {
    test(`a ${title} shows "${shown}"`, async ({ page, request }) => {
      // Must come before the page opens, since opening sends the load.
      await request.post("/__dev/faults", { data: { path: archivePath, ...fault } });
      await hostOpen(page, "PatientInfoPage", zhang);
      const screen = moduleScreen(page);
      await expect(screen.getByRole("status")).toHaveText(shown);
      // Runs in the document that holds this body, whose timing entries include the load; the path
      // is passed in because the browser cannot see test variables.
      const protocols = await screen.locator("body").evaluate(
        (_body, path) =>
          performance
            .getEntriesByType("resource")
            .filter((entry) => entry.name.includes(path))
            .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
        archivePath,
      );
      // Exactly one entry: a repeated load fails here too.
      expect(protocols).toEqual(["h2"]);
    });
  }
});
