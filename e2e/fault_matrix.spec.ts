import type { APIRequestContext, Page } from "@playwright/test";
import {
  armFault,
  expect,
  type FaultSpec,
  nothingLeftHanging,
  requestEnd,
  requestSent,
  spinners,
  type TimeOut,
  test,
  timeOutOf,
} from "./support/faults.ts";
import { hostBack, hostOpen, moduleFrame, moduleScreen, received } from "./support/host.ts";
import { imeType } from "./support/ime.ts";
import { zhang } from "./support/patient.ts";
import type { ModuleWatch } from "./support/test.ts";

const archive = "/service/CTerminal/";
const prescription = "/prescription-core/myPharmacy/";
const paths = {
  load: `${archive}patients/fetchPatientArchive`,
  findTags: `${archive}tag/findTags`,
  saveTag: `${archive}tag/saveTag`,
  saveTags: `${archive}patients/savePatientTags`,
  saveRemarks: `${archive}patients/saveRemarks`,
  groups: `${archive}patients/getMyPatients`,
  join: `${archive}group/addMember`,
  summary: `${prescription}queryDrugSummaryByDate`,
  sendCode: `${prescription}getValidateCode`,
  checkCode: `${prescription}checkValidateCode`,
};

/** A failure of one request, and the message that the pages which report failures show for it. */
interface Failure {
  title: string;
  fault: FaultSpec;
  timeOut?: TimeOut;
  message?: string;
  /** A success status other than 200: the prescription service's requests take it as a success. */
  success?: true;
  /**
   * Differs from another failure of its kind only in the message it brings: a page that shows
   * none meets both alike, so only the pages that show messages are run with it.
   */
  messageOnly?: true;
}

const json = JSON.stringify;
const failures: Failure[] = [
  {
    title: "no answer within the connect time-out",
    // Broken long after the client gave up, so that the service never acts on it in a later case.
    fault: { delayMs: 15_000, breakConnection: true },
    timeOut: "connect",
    message: "网络连接超时，请检查网络设置",
  },
  { title: "a refused connection", fault: "refused", message: "网络异常，请稍后重试！" },
  { title: "a broken connection", fault: { breakConnection: true }, message: "网络异常，请稍后重试！" },
  {
    title: "201 with a msg",
    fault: { status: 201, body: json({ code: "201", msg: "已受理，稍后生效" }) },
    message: "已受理，稍后生效",
    success: true,
  },
  {
    title: "201 without a msg",
    fault: { status: 201, body: json({ code: "201" }) },
    success: true,
    messageOnly: true,
  },
  {
    title: "404 with a JSON msg",
    fault: { status: 404, body: json({ code: "404", msg: "患者档案不存在" }) },
    message: "患者档案不存在",
    messageOnly: true,
  },
  // Over HTTP/2 no reason phrase arrives: the module supplies the standard one.
  {
    title: "500 with JSON without a msg",
    fault: { status: 500, body: json({ code: "500", data: null }) },
    message: "Internal Server Error",
    messageOnly: true,
  },
  {
    title: "500 with a plain text",
    fault: { status: 500, body: "数据库维护中，请稍后再试" },
    message: "数据库维护中，请稍后再试",
    messageOnly: true,
  },
  {
    title: "404 with an HTML page",
    fault: { status: 404, body: "<html><body><h1>404</h1></body></html>", contentType: "text/html" },
    message: "Not Found",
  },
  {
    title: "500 with an empty body",
    fault: { status: 500 },
    message: "Internal Server Error",
    messageOnly: true,
  },
  {
    title: "200 with malformed JSON",
    fault: { status: 200, body: '{"code":"200","data":{', contentType: "application/json; charset=utf-8" },
    message: "网络异常，请稍后重试！",
  },
  {
    title: "a body held past the receive time-out",
    fault: { bodyDelayMs: 6_000 },
    timeOut: "receive",
    message: "服务器异常，请稍后重试！",
  },
];

/** What the pages show once an answer has come, and that they still work. */
interface Outcome {
  check(page: Page): Promise<void>;
  /** The toasts the answer brings; none when not given. */
  toasts?: string[];
  /** The toasts that `check` itself brings. */
  toastsOfCheck?: string[];
}

/** A 200 answer whose fields have the wrong types. */
interface OddAnswer extends Outcome {
  title: string;
  body: unknown;
}

/** One request of one page. */
interface Row {
  title: string;
  path: string;
  /** Whether the page shows the message of a failure; the others show none. */
  reports: boolean;
  /** Brings the pages to the moment before the request. */
  prepare(page: Page): Promise<void>;
  /** What the doctor or the host does that sends it. */
  send(page: Page): Promise<void>;
  /** After a failure: what the page shows, that it still works, and that no edit was lost. */
  afterFailure: Outcome;
  /** A success status other than 200, for a service that takes it as a success; `msg` is the answer's. */
  accepted?: (msg: string | undefined) => Outcome;
  oddAnswers: OddAnswer[];
  /** The host's back action while the answer is on its way. */
  backMidRequest: Outcome;
}

const screen = moduleScreen;
const names: Record<string, string> = { acc10001: "张伟", acc10002: "李秀英", acc10004: "刘洋" };
const shownTags = (page: Page) => screen(page).locator(".pi-tag");
const selectedTags = (page: Page) => screen(page).getByRole("button", { name: /^删除标签/ });
const allTags = (page: Page) => screen(page).getByRole("region", { name: "所有标签" });
const tagInput = (page: Page) => screen(page).getByRole("textbox", { name: "标签名称" });
const remarkInput = (page: Page) => screen(page).getByRole("textbox", { name: "病情备注" });
const suggestions = (page: Page) => screen(page).getByRole("list", { name: "搜索结果" });
const back = (page: Page) => screen(page).getByRole("button", { name: "返回" }).click();

const groupRow = (page: Page, name: string) =>
  screen(page).getByRole("button", { name: new RegExp(`^${name} \\(`) });

/** The names of the pages the module has reported closed, in order. */
async function closedPages(page: Page): Promise<unknown[]> {
  return (await received(page)).filter((m) => m.type === "page.closed").map((m) => m.payload?.pageName);
}

async function openInfo(page: Page, accId: string): Promise<void> {
  await hostOpen(page, "PatientInfoPage", { ...zhang, accId });
  await expect(screen(page).locator(".pi-name")).toHaveText(names[accId]);
  await expect(spinners(page)).toHaveCount(0);
}

/** The tag editor over the patient with the tags 高血压 and 每月复诊, all the doctor's tags loaded. */
async function openTagEditor(page: Page): Promise<void> {
  await openInfo(page, "acc10004");
  await screen(page).getByRole("button", { name: "添加" }).click();
  await expect(allTags(page)).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
}

async function openGroups(page: Page): Promise<void> {
  await openInfo(page, "acc10001");
  await screen(page).getByRole("button", { name: "分组：高血压随访" }).click();
  await expect(groupRow(page, "糖尿病管理")).toBeVisible();
  await expect(spinners(page)).toHaveCount(0);
}

/** The information page answers a tap, and its back item closes it. */
async function infoStillWorks(page: Page): Promise<void> {
  await screen(page).getByRole("button", { name: "全部信息" }).click();
  await expect(screen(page).getByRole("button", { name: "收起信息" })).toHaveAttribute(
    "aria-expanded",
    "true",
  );
  await back(page);
  await expect.poll(() => closedPages(page)).toContain("PatientInfoPage");
}

/** Leaves the tag editor and sees `tags` saved and shown. */
async function leaveTagEditor(page: Page, tags: string[]): Promise<void> {
  await back(page);
  await expect(shownTags(page)).toHaveText(tags);
  await expect(spinners(page)).toHaveCount(0);
}

// Archive answers with wrong field types, shown by the information page after a load or a reload.
const archiveAnswers: OddAnswer[] = [
  {
    title: "numbers where texts are read",
    body: {
      code: 200,
      data: {
        myPatientInfo: {
          id: 10004,
          userName: 404,
          remarks: 2024,
          doctorGroupId: 7,
          groupName: 15,
          tagList: [{ id: 12, tagName: 100 }],
        },
        userBasicInfo: { name: 404, gender: 1, age: 61, height: 170 },
      },
    },
    async check(page) {
      await expect(screen(page).locator(".pi-name")).toHaveText("404");
      await expect(shownTags(page)).toHaveText(["100"]);
      await expect(screen(page).locator(".pi-remark-text")).toHaveText("2024");
      await expect(screen(page).getByRole("button", { name: "分组：15" })).toBeVisible();
      await expect(screen(page).getByText("61岁")).toBeVisible();
      await infoStillWorks(page);
    },
  },
  {
    title: "an object where a list is read and a list where an object is read",
    body: {
      data: {
        myPatientInfo: { id: "mp10004", userName: "刘洋", tagList: { id: 12, tagName: "高血压" } },
        userBasicInfo: ["刘洋"],
      },
    },
    async check(page) {
      await expect(screen(page).locator(".pi-name")).toHaveText("刘洋");
      await expect(screen(page).getByText("暂无标签")).toBeVisible();
      await infoStillWorks(page);
    },
  },
  {
    title: "null everywhere",
    body: {
      code: null,
      msg: null,
      data: {
        myPatientInfo: {
          id: null,
          userName: null,
          remarks: null,
          doctorGroupId: null,
          groupName: null,
          userImg: null,
          tagList: [null, { id: null, tagName: null }],
        },
        userBasicInfo: null,
      },
    },
    async check(page) {
      await expect(screen(page).locator(".pi-name")).toHaveText("");
      await expect(shownTags(page)).toHaveText(["", ""]);
      await expect(screen(page).getByRole("button", { name: "分组：默认分组" })).toBeVisible();
      await expect(screen(page).getByText("暂无备注")).toBeVisible();
      await infoStillWorks(page);
    },
  },
];

// A save's answer is not read beyond being there: one with fields of the wrong types is a success
// too. The switch answers in the service's place, so nothing was stored and the reload shows what
// was there.
const savedWhatever = (check: (page: Page) => Promise<void>): OddAnswer[] => [
  { title: "fields of the wrong types", body: { code: null, message: 1, data: { tagList: {} } }, check },
];

/** The information page shows `tags` and still works. */
const showsTags = (tags: string[]): Outcome => ({
  async check(page) {
    await expect(shownTags(page)).toHaveText(tags);
    await infoStillWorks(page);
  },
});

// After a back that took a spinner away, or that left the tag editor (which hands its tags
// over) before a late answer.
const tagsAsTheyWere = showsTags(["高血压", "每月复诊"]);

const patientRows: Row[] = [
  {
    title: "the patient's load",
    path: paths.load,
    reports: true,
    async prepare() {},
    async send(page) {
      await hostOpen(page, "PatientInfoPage", { ...zhang, accId: "acc10004" });
    },
    afterFailure: {
      async check(page) {
        await expect(screen(page).getByText("暂无标签")).toBeVisible();
        await infoStillWorks(page);
      },
    },
    oddAnswers: archiveAnswers,
    // The back takes the spinner away; the page stays and takes its answer.
    backMidRequest: {
      async check(page) {
        await expect(screen(page).locator(".pi-name")).toHaveText("刘洋");
        await infoStillWorks(page);
      },
    },
  },
  {
    title: "the patient's reload when the group page closes",
    path: paths.load,
    reports: true,
    async prepare(page) {
      await openInfo(page, "acc10004");
      await screen(page).getByRole("button", { name: "分组：默认分组" }).click();
      await expect(groupRow(page, "糖尿病管理")).toBeVisible();
      await expect(spinners(page)).toHaveCount(0);
    },
    send: back,
    afterFailure: {
      async check(page) {
        await expect(screen(page).locator(".pi-name")).toHaveText("刘洋");
        await expect(shownTags(page)).toHaveText(["高血压", "每月复诊"]);
        await infoStillWorks(page);
      },
    },
    oddAnswers: archiveAnswers,
    backMidRequest: tagsAsTheyWere,
  },
  {
    title: "the tag editor's list of all tags",
    path: paths.findTags,
    reports: false,
    async prepare(page) {
      await openInfo(page, "acc10004");
    },
    async send(page) {
      await screen(page).getByRole("button", { name: "添加" }).click();
    },
    afterFailure: {
      async check(page) {
        await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊"]);
        await expect(allTags(page)).toHaveCount(0);
        await screen(page).getByRole("button", { name: "删除标签 每月复诊" }).click();
        await leaveTagEditor(page, ["高血压"]);
      },
    },
    oddAnswers: [
      {
        title: "numbers where texts are read",
        body: { code: 200, data: [{ id: 30, tagName: 100 }] },
        async check(page) {
          await allTags(page).getByRole("button", { name: "100" }).click();
          await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊", "100"]);
          await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
        },
      },
      {
        title: "an object where a list is read",
        body: { code: 200, data: { id: 30, tagName: "糖尿病" } },
        async check(page) {
          await expect(allTags(page)).toHaveCount(0);
          await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊"]);
          await leaveTagEditor(page, ["高血压", "每月复诊"]);
        },
      },
      {
        title: "null everywhere",
        body: { code: null, data: [null, { id: null, tagName: null }, { id: 30, tagName: "糖尿病" }] },
        async check(page) {
          await allTags(page).getByRole("button", { name: "糖尿病" }).click();
          await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊", "糖尿病"]);
          await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
        },
      },
    ],
    backMidRequest: {
      async check(page) {
        await allTags(page).getByRole("button", { name: "糖尿病", exact: true }).click();
        await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
      },
    },
  },
  {
    title: "the tag editor's search",
    path: paths.findTags,
    reports: false,
    prepare: openTagEditor,
    async send(page) {
      await imeType(page, tagInput(page), ["xue"], "血");
    },
    afterFailure: {
      async check(page) {
        await expect(tagInput(page)).toHaveValue("血");
        await expect(suggestions(page)).toHaveCount(0);
        await allTags(page).getByRole("button", { name: "糖尿病", exact: true }).click();
        await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
      },
    },
    oddAnswers: [
      {
        title: "numbers where texts are read",
        body: { code: 200, data: [{ id: 30, tagName: 100 }] },
        async check(page) {
          await suggestions(page).getByRole("button", { name: "100" }).click();
          await expect(tagInput(page)).toHaveValue("");
          await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
        },
      },
      {
        title: "an object where a list is read",
        body: { code: 200, data: { id: 30, tagName: "糖尿病" } },
        async check(page) {
          await expect(suggestions(page)).toHaveCount(0);
          await expect(tagInput(page)).toHaveValue("血");
          await leaveTagEditor(page, ["高血压", "每月复诊"]);
        },
      },
      {
        title: "null everywhere",
        body: { code: null, data: [null, { id: null, tagName: null }] },
        async check(page) {
          await expect(suggestions(page).getByRole("button")).toHaveCount(2);
          await expect(tagInput(page)).toHaveValue("血");
          await leaveTagEditor(page, ["高血压", "每月复诊"]);
        },
      },
    ],
    backMidRequest: tagsAsTheyWere,
  },
  {
    title: "the tag editor's creation of a tag",
    path: paths.saveTag,
    reports: false,
    async prepare(page) {
      await openTagEditor(page);
      const searched = requestEnd(page, paths.findTags);
      await imeType(page, tagInput(page), ["chen", "chenlian"], "晨练");
      await searched;
    },
    async send(page) {
      await tagInput(page).press("Enter");
    },
    // Whether the tag came to exist is the service's: after a body held too long, it does.
    afterFailure: {
      async check(page) {
        await expect(tagInput(page)).toHaveValue("晨练");
        await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊"]);
        await allTags(page).getByRole("button", { name: "糖尿病", exact: true }).click();
        await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
      },
    },
    oddAnswers: [
      {
        title: "numbers where texts are read",
        body: { code: 200, message: 0, data: { id: 30, tagName: 100 } },
        async check(page) {
          await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊", "100"]);
          await leaveTagEditor(page, ["高血压", "每月复诊", "糖尿病"]);
        },
      },
      {
        title: "an object where a text is read",
        body: { code: { value: 409 }, message: { text: "该标签已存在" } },
        toasts: ['{"text":"该标签已存在"}'],
        async check(page) {
          await expect(tagInput(page)).toHaveValue("晨练");
          await leaveTagEditor(page, ["高血压", "每月复诊"]);
        },
      },
      {
        title: "null everywhere",
        body: { code: null, message: null, data: null },
        async check(page) {
          await expect(tagInput(page)).toHaveValue("晨练");
          await expect(selectedTags(page)).toHaveText(["高血压", "每月复诊"]);
          await leaveTagEditor(page, ["高血压", "每月复诊"]);
        },
      },
    ],
    backMidRequest: tagsAsTheyWere,
  },
  {
    title: "the save of the edited tags",
    path: paths.saveTags,
    // The tag save's failure is shown too: a doctor must learn that the tags were not saved.
    reports: true,
    async prepare(page) {
      await openTagEditor(page);
      await screen(page).getByRole("button", { name: "删除标签 每月复诊" }).click();
      await allTags(page).getByRole("button", { name: "糖尿病", exact: true }).click();
    },
    send: back,
    afterFailure: {
      async check(page) {
        await expect(shownTags(page)).toHaveText(["高血压", "每月复诊"]);
        await screen(page).getByRole("button", { name: "添加" }).click();
        await expect(selectedTags(page)).toHaveText(["高血压", "糖尿病"]);
        await leaveTagEditor(page, ["高血压", "糖尿病"]);
      },
    },
    oddAnswers: savedWhatever(tagsAsTheyWere.check),
    backMidRequest: showsTags(["高血压", "糖尿病"]),
  },
  {
    title: "the save of the edited remark",
    path: paths.saveRemarks,
    reports: true,
    async prepare(page) {
      await openInfo(page, "acc10002");
      await screen(page).getByRole("button", { name: "编辑" }).click();
      await imeType(page, remarkInput(page), ["xue", "xueya"], "血压稳定");
    },
    send: back,
    afterFailure: {
      async check(page) {
        await expect(screen(page).getByText("暂无备注")).toBeVisible();
        await screen(page).getByRole("button", { name: "编辑" }).click();
        await expect(remarkInput(page)).toHaveValue("血压稳定");
        await back(page);
        await expect(screen(page).locator(".pi-remark-text")).toHaveText("血压稳定");
      },
    },
    oddAnswers: savedWhatever(async (page) => {
      await expect(screen(page).getByText("暂无备注")).toBeVisible();
      await infoStillWorks(page);
    }),
    // The back closes the information page; the save goes on and shows at the next opening.
    backMidRequest: {
      async check(page) {
        await expect.poll(() => closedPages(page)).toEqual(["RemarkEditPage", "PatientInfoPage"]);
        await openInfo(page, "acc10002");
        await expect(screen(page).locator(".pi-remark-text")).toHaveText("血压稳定");
      },
    },
  },
  {
    title: "the group page's list of groups",
    path: paths.groups,
    reports: false,
    async prepare(page) {
      await openInfo(page, "acc10001");
    },
    async send(page) {
      await screen(page).getByRole("button", { name: "分组：高血压随访" }).click();
    },
    afterFailure: {
      async check(page) {
        await expect(screen(page).getByText("分组管理")).toBeVisible();
        await expect(screen(page).locator(".pg-row")).toHaveCount(0);
        await back(page);
        await expect(screen(page).getByRole("button", { name: "分组：高血压随访" })).toBeVisible();
      },
    },
    oddAnswers: [
      {
        title: "numbers where texts are read",
        body: { data: { groupList: [{ id: 15, groupName: 404, myPatientList: 3 }] } },
        async check(page) {
          await groupRow(page, "404").click();
          await expect(screen(page).getByRole("button", { name: "分组：糖尿病管理" })).toBeVisible();
        },
      },
      {
        title: "an object where a list is read",
        body: { data: { groupList: { id: 15, groupName: "糖尿病管理" } } },
        async check(page) {
          await expect(screen(page).locator(".pg-row")).toHaveCount(0);
          await back(page);
          await expect(screen(page).getByRole("button", { name: "分组：高血压随访" })).toBeVisible();
        },
      },
      {
        title: "null everywhere",
        body: { code: null, data: { groupList: [null, { id: null, groupName: null, myPatientList: null }] } },
        async check(page) {
          await expect(screen(page).locator(".pg-row")).toHaveText([" (0)", " (0)"]);
          await back(page);
          await expect(screen(page).getByRole("button", { name: "分组：高血压随访" })).toBeVisible();
        },
      },
    ],
    backMidRequest: {
      async check(page) {
        await groupRow(page, "糖尿病管理").click();
        await expect(screen(page).getByRole("button", { name: "分组：糖尿病管理" })).toBeVisible();
      },
    },
  },
  {
    title: "the group page's change of group",
    path: paths.join,
    reports: false,
    prepare: openGroups,
    async send(page) {
      await groupRow(page, "糖尿病管理").click();
    },
    afterFailure: {
      async check(page) {
        await expect(screen(page).getByText("分组管理")).toBeVisible();
        await groupRow(page, "糖尿病管理").click();
        await expect(screen(page).getByRole("button", { name: "分组：糖尿病管理" })).toBeVisible();
      },
    },
    oddAnswers: savedWhatever(async (page) => {
      await expect(screen(page).locator(".pg-row")).toHaveCount(0);
      await expect(screen(page).getByRole("button", { name: "分组：高血压随访" })).toBeVisible();
      await infoStillWorks(page);
    }),
    // The back takes the spinner away; the answer still closes the group page.
    backMidRequest: {
      async check(page) {
        await expect(screen(page).getByRole("button", { name: "分组：糖尿病管理" })).toBeVisible();
        await infoStillWorks(page);
      },
    },
  },
];

// d0c70003 has 50 drug rows dated today.
const listParams = {
  env: "TestEnv",
  mobile: zhang.mobile,
  doctorId: "d0c70003",
  logintime: "1766300000000",
  safeBottom: "34",
};
const cards = (page: Page) => screen(page).locator(".mp-card");
const noRows = (page: Page) => screen(page).getByText("暂时无数据");
const resend = (page: Page) => screen(page).getByRole("button", { name: /重新发送/ });
const codeInput = (page: Page) => screen(page).getByRole("textbox", { name: "6位验证码" });
const confirmCode = (page: Page) => screen(page).getByRole("button", { name: "确定" });
const codeSent = "验证码已发送至138****8000";

/** Pulls the list down far enough to refresh and sees page 1 come. */
async function refreshList(page: Page): Promise<void> {
  const box = await screen(page).locator(".refresh-list").boundingBox();
  if (!box) throw new Error("the list is not drawn");
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 230, { steps: 12 });
  await page.mouse.up();
  await expect(cards(page).first()).toContainText("苯磺酸氨氯地平片");
}

/** The code page over a patient page, which hands the doctor's mobile number on, its code sent. */
async function openCodePage(page: Page): Promise<void> {
  await openInfo(page, "acc10001");
  const sent = requestEnd(page, paths.sendCode);
  await hostOpen(page, "CodeCheckWidget");
  await sent;
  await expect(resend(page)).toHaveText(/s后重新发送$/);
  await nothingLeftHanging(page);
}

/** The results of the pages the host opened, in the order they closed. */
async function openResults(page: Page): Promise<unknown[]> {
  return (await received(page))
    .filter((m) => m.kind === "res" && m.type === "page.open")
    .map((m) => m.payload?.result);
}

const passed = { result: "", codeCheck: "OK" };
const closedPassed: Outcome = {
  async check(page) {
    await expect.poll(() => openResults(page)).toEqual([passed]);
  },
};
const countingDown: Outcome = {
  async check(page) {
    await expect(resend(page)).toHaveText(/s后重新发送$/);
  },
};

const prescriptionRows: Row[] = [
  {
    title: "the drug summary list's load",
    path: paths.summary,
    reports: true,
    async prepare(page) {
      // A check passed just now: the list opens unlocked and loads at once.
      await (await moduleFrame(page)).evaluate(
        (key) => localStorage.setItem(key, String(Date.now())),
        `prefs.codeCheckTime${listParams.logintime}`,
      );
    },
    async send(page) {
      await hostOpen(page, "MevoPrescribedListView", listParams);
    },
    afterFailure: {
      async check(page) {
        await expect(noRows(page)).toBeVisible();
        await refreshList(page);
      },
    },
    accepted: () => ({
      async check(page) {
        await expect(noRows(page)).toBeVisible();
        await refreshList(page);
      },
    }),
    oddAnswers: [
      {
        title: "numbers where texts are read",
        body: {
          currentPage: 1,
          totalPage: 1,
          data: [{ doctorId: 3, date: 20240608, drugName: 404, count: 2, spec: 5, unit: 7 }],
        },
        async check(page) {
          await expect(cards(page)).toHaveCount(1);
          await expect(cards(page)).toContainText("404");
          await expect(cards(page)).toContainText("x27");
          await refreshList(page);
        },
      },
      {
        title: "an object where a list is read",
        body: { currentPage: 1, totalPage: 1, data: { drugName: "苯磺酸氨氯地平片" } },
        toasts: ["数据格式有误，请稍后重试"],
        async check(page) {
          await expect(noRows(page)).toBeVisible();
          await refreshList(page);
        },
      },
      {
        title: "null everywhere",
        body: {
          currentPage: null,
          pageSize: null,
          totalPage: null,
          totalCount: null,
          data: [
            {
              doctorId: null,
              date: null,
              drugName: null,
              count: null,
              spec: null,
              unit: null,
              imageUrl: null,
            },
          ],
        },
        async check(page) {
          await expect(cards(page)).toHaveCount(1);
          await expect(cards(page)).toContainText("x0");
          await refreshList(page);
        },
      },
    ],
    // The list has no spinner: the back closes it, and its late answer changes nothing.
    backMidRequest: {
      async check(page) {
        await expect.poll(() => closedPages(page)).toEqual(["MevoPrescribedListView"]);
      },
    },
  },
  {
    title: "the code page's request for a code",
    path: paths.sendCode,
    reports: true,
    async prepare(page) {
      await openInfo(page, "acc10001");
    },
    async send(page) {
      await hostOpen(page, "CodeCheckWidget");
    },
    afterFailure: {
      toastsOfCheck: [codeSent],
      async check(page) {
        await expect(resend(page)).toHaveText("重新发送");
        await resend(page).click();
        await expect(resend(page)).toHaveText(/s后重新发送$/);
      },
    },
    accepted: (msg) => ({ ...countingDown, toasts: msg ? [msg] : [] }),
    oddAnswers: [
      { title: "a number where a text is read", body: 12345, ...countingDown },
      { title: "an object without a msg where a text is read", body: { data: codeSent }, ...countingDown },
      { title: "null", body: null, ...countingDown },
    ],
    backMidRequest: { ...countingDown, toasts: [codeSent] },
  },
  {
    title: "the code page's check of the code",
    path: paths.checkCode,
    reports: true,
    async prepare(page) {
      await openCodePage(page);
      const { code } = (await (await page.request.get(`/__dev/codes?mobile=${zhang.mobile}`)).json()) as {
        code: string;
      };
      await codeInput(page).pressSequentially(code);
      await expect(confirmCode(page)).toHaveAttribute("aria-disabled", "false");
    },
    async send(page) {
      await confirmCode(page).click();
    },
    afterFailure: {
      async check(page) {
        await expect(codeInput(page)).toHaveValue(/^\d{6}$/);
        await expect(confirmCode(page)).toHaveAttribute("aria-disabled", "false");
        await back(page);
        await expect.poll(() => openResults(page)).toEqual([{ result: "" }]);
      },
    },
    // A success status is a passed check: the service is relied on to answer a wrong code with a failure.
    accepted: (msg) => ({ ...closedPassed, toasts: msg ? [msg] : [] }),
    oddAnswers: [
      { title: "a number where a text is read", body: 12345, ...closedPassed },
      { title: "an object without a msg where a text is read", body: { data: "验证成功" }, ...closedPassed },
      { title: "null", body: null, ...closedPassed },
    ],
    backMidRequest: { ...closedPassed, toasts: ["验证成功"] },
  },
];

test.beforeEach(async ({ page, request }) => {
  await request.post("/__dev/reset");
  await page.goto("/host.html");
  await expect.poll(async () => (await received(page)).map((m) => m.type)).toContain("bridge.ready");
});

/** How a case waits for its request's end: by default for the answer; a time-out or a back act in between. */
type Arrival = (page: Page, path: string) => (ended: Promise<void>) => Promise<void>;

const answered: Arrival = () => (ended) => ended;

const backWhileOnItsWay: Arrival = (page, path) => {
  const sent = requestSent(page, path);
  return async (ended) => {
    await sent;
    expect(await hostBack(page)).toMatchObject({ payload: { handled: true } });
    await ended;
  };
};

/** What a case gets from the test: the page, the backend and the texts the module showed. */
interface Fixtures {
  page: Page;
  request: APIRequestContext;
  moduleWatch: ModuleWatch;
}

/** Runs the request of `row` with `fault` armed and checks `outcome`. */
async function runCase(
  { page, request, moduleWatch }: Fixtures,
  row: Row,
  fault: FaultSpec,
  outcome: Outcome,
  arrival = answered,
): Promise<void> {
  await row.prepare(page);
  const before = moduleWatch.screen.length;
  const toastsSince = () => moduleWatch.screen.slice(before);
  await armFault(page, request, row.path, fault);
  const ended = requestEnd(page, row.path);
  const arrived = arrival(page, row.path);
  await row.send(page);
  await arrived(ended);
  const toasts = outcome.toasts ?? [];
  if (toasts.length > 0) await expect.poll(toastsSince).toEqual(toasts);
  await nothingLeftHanging(page);
  await outcome.check(page);
  // Also a toast that came late, where none was to come.
  expect(toastsSince()).toEqual([...toasts, ...(outcome.toastsOfCheck ?? [])]);
}

for (const row of [...patientRows, ...prescriptionRows]) {
  test.describe(row.title, () => {
    for (const failure of failures.filter((f) => row.reports || !f.messageOnly)) {
      const accepted = failure.success && row.accepted;
      test(`${accepted ? "takes" : "fails with"} ${failure.title}`, async ({
        page,
        request,
        moduleWatch,
      }) => {
        const message = row.reports ? failure.message : undefined;
        const outcome = accepted
          ? accepted(failure.message)
          : { ...row.afterFailure, toasts: message ? [message] : [] };
        const { timeOut } = failure;
        const arrival: Arrival | undefined = timeOut && ((page, path) => timeOutOf(page, path, timeOut));
        await runCase({ page, request, moduleWatch }, row, failure.fault, outcome, arrival);
      });
    }

    for (const answer of row.oddAnswers) {
      test(`takes a 200 with ${answer.title}`, async ({ page, request, moduleWatch }) => {
        await runCase({ page, request, moduleWatch }, row, { status: 200, body: json(answer.body) }, answer);
      });
    }

    test("takes the host's back while the answer is on its way", async ({ page, request, moduleWatch }) => {
      await runCase(
        { page, request, moduleWatch },
        row,
        { delayMs: 1000 },
        row.backMidRequest,
        backWhileOnItsWay,
      );
    });
  });
}
