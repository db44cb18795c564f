/*
 * Opens the tag and remark editors with objects where texts are expected, and checks that they
 * show the JSON form and raise no uncaught error. The simulator is reset before each test, and the
 * `pageerror` listener goes on before the editor opens.
 */
import { hostOpen, moduleScreen, openSimulator } from "./support/host.ts";
import { expect, test } from "./support/test.ts";

// A host may hand over any JSON: values that are no texts show by their text form.
test.describe("the editors opened with parameters that are no texts", () => {
  // A null `toString` makes `String(odd)` throw a TypeError, since `valueOf` returns the object
  // itself. `JSON.stringify` still works and gives the text expected below, so plain string
  // conversion in an editor would fail these tests.
  const odd = { toString: null };

  test.beforeEach(async ({ page, request }) => {
    await request.post("/__dev/reset");
    await openSimulator(page);
  });

  test("the tag editor shows a tag whose id and name are maps", async ({ page }) => {
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(String(error)));
    await hostOpen(page, "TagEditPage", { doctorId: "d0c70001", tagList: [{ id: odd, tagName: odd }] });
    const screen = moduleScreen(page);
    await expect(screen.getByRole("region", { name: "所有标签" })).toBeVisible();
    await expect(screen.getByRole("button", { name: /^删除标签/ })).toHaveText('{"toString":null}');
    expect(failures).toEqual([]);
  });

  test("the remark editor shows a remark that is a map", async ({ page }) => {
    const failures: string[] = [];
    page.on("pageerror", (error) => failures.push(String(error)));
    await hostOpen(page, "RemarkEditPage", { remarks: odd });
    await expect(moduleScreen(page).getByRole("textbox", { name: "病情备注" })).toHaveValue(
      '{"toString":null}',
    );
    expect(failures).toEqual([]);
  });
});
