/*
 * Plays the host in the simulator and checks how the patient page reacts to being shown, covered
 * and rotated. Each test starts from reset sample data and a newly loaded simulator, because the
 * first one compares exact lists from the simulator's message log. The second follows computed
 * sizes instead, through one rotation and back.
 */
import { hostBack, hostOpen, moduleScreen, received, snapshot } from "./support/host.ts";
import { freshSimulator, openPatient } from "./support/patient.ts";
import { expect, test } from "./support/test.ts";

test.beforeEach(async ({ page, request }) => {
  await freshSimulator(page, request);
});

test.describe("the status bar and the screen's size in the host simulator", () => {
  test("a page with the bar asks for dark status bar content each time it shows", async ({ page }) => {
    const statusBar = page.locator(".phone-status");
    await openPatient(page);
    await expect(statusBar).toHaveAttribute("data-content", "dark");
    // Reads the log afresh at each call, so the same function serves both the one-time check and
    // the poll below.
    const toldFor = async () =>
      (await received(page))
        .filter((m) => m.type === "statusBar.style")
        .map((m) => [m.payload?.pageName, m.payload?.content]);
    expect(await toldFor()).toEqual([["PatientInfoPage", "dark"]]);

    // "second" has no bar and asks nothing: the host's own default applies until it closes.
    await hostOpen(page, "second");
    await moduleScreen(page).getByRole("button", { name: "Open second route2" }).click();
    await hostBack(page);
    // The log keeps the first request, so the second, equal entry is what shows that the page
    // asked again on reappearing.
    await expect.poll(toldFor).toEqual([
      ["PatientInfoPage", "dark"],
      ["PatientInfoPage", "dark"],
    ]);
    const types = (await received(page)).map((m) => m.type);
    // The page.open here is the reply to hostOpen, which comes when the page closes. The style
    // request must stand after page.appear and before the replies.
    expect(types.slice(types.lastIndexOf("page.disappear"))).toEqual([
      "page.disappear",
      "page.appear",
      "statusBar.style",
      "page.open",
      "page.closed",
      "system.back",
    ]);
  });

  test("the bar and the tag estimate follow a rotation", async ({ page }) => {
    const screen = await openPatient(page);
    const band = screen.locator(".mevo-app-bar-title-band");
    // The back slot takes 44 on each side: 375 - 2 * 44 = 287.
    await expect(band).toHaveCSS("width", "287px");
    await expect(screen.getByRole("button", { name: "展开全部标签" })).toBeVisible();

    await page.getByRole("button", { name: "Rotate" }).click();
    // 812 less the back slot on both sides; the fifteen chips take three rows of 812 - 56.
    await expect(band).toHaveCSS("width", "724px");
    await expect(screen.getByRole("button", { name: "展开全部标签" })).toHaveCount(0);
    await expect(screen.locator(".pi-fold-box").first()).toHaveCSS("max-height", "158px");
    await snapshot(page, "patient-landscape");

    // Turning back shows that the sizes are worked out anew and not kept from the wide layout.
    await page.getByRole("button", { name: "Rotate" }).click();
    await expect(band).toHaveCSS("width", "287px");
    await expect(screen.getByRole("button", { name: "展开全部标签" })).toBeVisible();
  });
});
