import { createHmac } from "node:crypto";
import { hostOpen, moduleScreen, openSimulator, receivedTypes } from "./support/host.ts";
import { findLeaks, settingsSecrets } from "./support/secrets.ts";
import { expect, test } from "./support/test.ts";

// Every test fails when what it watched gives a secret away; this one shows that the watch
// sees what it must and would catch each way of giving one away.
test("the watch sees the module's console, messages, alerts and the very text each request signs", async ({
  page,
  moduleWatch,
}) => {
  await openSimulator(page);
  await hostOpen(page, "first");
  const screen = moduleScreen(page);
  const answered = page.waitForResponse("**/prescription-core/myPharmacy/queryDrugSummaryByDate**");
  await screen.getByRole("button", { name: "网络请求" }).click();
  expect((await answered).status()).toBe(200);
  await screen.getByRole("button", { name: "弹框" }).click();
  await expect(screen.getByRole("alertdialog", { name: "title" })).toBeVisible();

  await expect.poll(() => moduleWatch.screen.some((text) => text.includes("content"))).toBe(true);
  expect(moduleWatch.console.map((line) => line.text)).toContain("PageContainer navigator: push first");
  const types = await receivedTypes(page);
  expect(moduleWatch.posts.map((post) => JSON.parse(post.text).type)).toEqual(types);

  // The scan looks for the text the module signed: its checksum under the release secret is the one sent.
  const secrets = settingsSecrets();
  expect(secrets.map((secret) => secret.name).sort()).toEqual([
    "VITE_ZERUZUV_APPSECRET",
    "VITE_ZERUZUV_RELEASE_APPSECRET",
  ]);
  const releaseSecret =
    secrets.find((secret) => secret.name === "VITE_ZERUZUV_RELEASE_APPSECRET")?.value ?? "";
  expect(moduleWatch.requests).toHaveLength(1);
  const [signed] = moduleWatch.requests;
  const [appkey, nonce, curTime, checkSum] = signed.headerValues;
  expect(createHmac("sha1", releaseSecret).update(signed.signingText).digest("hex")).toBe(checkSum);

  const label = "GET /prescription-core/myPharmacy/queryDrugSummaryByDate";
  const lines = [
    { text: `appSecret=${releaseSecret}`, leak: "the secret VITE_ZERUZUV_RELEASE_APPSECRET" },
    { text: `signing ${signed.signingText}`, leak: `the signing text of ${label}` },
    {
      text: JSON.stringify({ Appkey: appkey, Nonce: nonce, CurTime: curTime, CheckSum: checkSum }),
      leak: `all four signed headers of ${label}`,
    },
    // What a request log may say: method, address without secrets, status, even the key.
    { text: `${label}?doctorId=d0c70001 200 Appkey ${appkey} Nonce ${nonce}`, leak: undefined },
  ];
  for (const { text, leak } of lines) {
    const found = findLeaks([{ source: "console", text }], secrets, [signed]);
    expect(found).toEqual(leak ? [expect.stringContaining(leak)] : []);
    // The failure names the leak without repeating it.
    for (const message of found) {
      expect(message).not.toContain(releaseSecret);
      expect(message).not.toContain(signed.signingText);
    }
  }
});
