/*
 * Drives the patient-archive routes over HTTP against one backend that the tests share. A reset is
 * posted before each test, so the expected ids, names and counts are those of the seeded data.
 * Writes are checked by reading the result back through other routes, for which small helpers
 * fetch a patient, its tag ids or the group lists afresh. Refusals come in two shapes, an HTTP 404
 * whose body holds `msg` and an answer whose body holds a failing `code` with `message`, and the
 * tests pin which of them a case gets.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { archiveJson, callArchive, postDev, startTestBackend } from "./test_support.ts";

const backend = await startTestBackend();
afterAll(() => backend.close());
// Runs before every row of an `it.each` as well, so a tag created in one row does not raise the
// count of 20 that later rows expect.
beforeEach(async () => {
  await postDev(backend, "reset");
});

const doctorId = "d0c70001";

interface PatientInfo {
  id: string;
  doctorGroupId: string;
  groupName: string;
  remarks: string;
  userImg: string;
  /**
   * Ids are numbers or texts, as in 12 beside "t7f3a" and "31", and `toEqual` tells 31 from "31".
   */
  tagList: Array<{ id: number | string; tagName: string }>;
}

/**
 * Sends an empty `accId`, so the lookup rests on `myPatientId` alone.
 */
async function patientInfo(myPatientId: string, doctor = doctorId): Promise<PatientInfo> {
  const answer = await archiveJson(backend, "patients/fetchPatientArchive", {
    doctorId: doctor,
    accId: "",
    myPatientId,
  });
  return (answer.data as { myPatientInfo: PatientInfo }).myPatientInfo;
}

interface GroupEntry {
  id: number | string;
  groupName: string;
  myPatientList: Array<{ id: string; userName: string }>;
}

/**
 * Maps each group's id to its members' ids, in the order listed. The ids become texts because
 * group "0" has a text id and the others have numbers; with one kind of key, `get("21")` works for
 * all.
 */
async function groups(): Promise<Map<string, string[]>> {
  const answer = await archiveJson(backend, "patients/getMyPatients", { doctorId, type: "CHANGE_GROUP" });
  const list = (answer.data as { groupList: GroupEntry[] }).groupList;
  return new Map(list.map((group) => [String(group.id), group.myPatientList.map((entry) => entry.id)]));
}

const tagIds = async (myPatientId: string) => (await patientInfo(myPatientId)).tagList.map((tag) => tag.id);

describe("fetchPatientArchive", () => {
  // The third entry of a row goes to `callArchive` as its fourth argument, and its type is taken
  // from that function, so the rows follow its signature. The third row names two different
  // patients to show that the patient id wins.
  it.each<[string, Record<string, string>, Parameters<typeof callArchive>[3], string]>([
    [
      "by account, on the doubled slash the module sends",
      { accId: "acc10001", myPatientId: "" },
      {},
      "mp10001",
    ],
    ["by account, on a single slash", { accId: "acc10001", myPatientId: "" }, { slashes: 1 }, "mp10001"],
    ["by patient id before account", { accId: "acc10002", myPatientId: "mp10001" }, {}, "mp10001"],
    ["from the query string alone", { accId: "acc10003", myPatientId: "" }, { body: false }, "mp10003"],
  ])("finds the patient %s", async (_, params, init, id) => {
    const response = await callArchive(
      backend,
      "patients/fetchPatientArchive",
      { doctorId, ...params },
      init,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    const answer = await response.json();
    expect(answer).toMatchObject({ code: "200", message: "成功", data: { myPatientInfo: { id } } });
    // `toMatchObject` above lets extra fields pass; comparing the keys pins the full set of fields
    // and their order.
    expect(Object.keys(answer.data.myPatientInfo)).toEqual([
      "id",
      "accId",
      "userName",
      "userImg",
      "doctorGroupId",
      "groupName",
      "remarks",
      "tagList",
    ]);
    expect(Object.keys(answer.data.userBasicInfo)).toEqual([
      "name",
      "gender",
      "age",
      "nation",
      "height",
      "weight",
      "occupation",
      "birthPlace",
      "marriage",
      "childBearing",
      "workPlace",
      "address",
    ]);
  });

  it("gives each doctor their own record of a shared account", async () => {
    // The account is mp10001 under the first doctor and mp20001 here, because the search covers
    // only the named doctor's patients.
    const answer = await archiveJson(backend, "patients/fetchPatientArchive", {
      doctorId: "d0c70002",
      accId: "acc10001",
      myPatientId: "",
    });
    expect(answer.data).toMatchObject({
      myPatientInfo: { id: "mp20001", tagList: [{ id: 101, tagName: "哮喘" }] },
    });
  });

  // All four rows get the same answer: even the unknown doctor is reported as a missing patient on
  // this route, and a patient id that exists under another doctor counts as unknown.
  it.each([
    ["an unknown doctor", { doctorId: "zzzz9999", accId: "acc10001", myPatientId: "" }],
    ["an unknown account", { doctorId, accId: "acc99999", myPatientId: "" }],
    ["neither account nor patient id", { doctorId, accId: "", myPatientId: "" }],
    ["another doctor's patient id", { doctorId, accId: "", myPatientId: "mp20001" }],
  ])("answers 404 with a message for %s", async (_, params) => {
    const response = await callArchive(backend, "patients/fetchPatientArchive", params);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ code: "404", msg: "未找到该患者" });
  });

  it("serves the avatar a patient points at and misses the broken one", async () => {
    // `userImg` is a path on the backend itself, so it is appended to the base URL.
    const withAvatar = await fetch(`${backend.url}${(await patientInfo("mp10001")).userImg}`);
    expect([withAvatar.status, withAvatar.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
    expect(await withAvatar.text()).toMatch(/^<svg /);
    expect((await fetch(`${backend.url}${(await patientInfo("mp10003")).userImg}`)).status).toBe(404);
  });
});

describe("savePatientTags and saveRemarks", () => {
  // In "12,nope,t7f3a,31" the unknown id drops out and the rest keep their order. The answer
  // carries each tag's own id, so 12 returns as a number while "31" returns as a text. An empty
  // list takes all tags away.
  it.each<[string, Array<number | string>]>([
    ["12,30", [12, 30]],
    ["30,12", [30, 12]],
    ["12,,30", [12, 30]],
    [",30", [30]],
    ["12,nope,t7f3a,31", [12, "t7f3a", "31"]],
    ["12,12", [12]],
    ["", []],
  ])("stores the tag ids %j as the patient's tags %j", async (tagIdList, expected) => {
    const answer = await archiveJson(backend, "patients/savePatientTags", {
      doctorId,
      myPatientId: "mp10002",
      tagIdList,
    });
    // `toEqual` tells `null` from a missing field, so `data: null` belongs to this answer, while
    // `saveRemarks` below answers without `data`.
    expect(answer).toEqual({ code: "200", message: "保存成功", data: null });
    expect(await tagIds("mp10002")).toEqual(expected);
  });

  // The long remark is 8 characters repeated 300 times, 2400 in all, and must come back with its
  // line feeds unchanged.
  it.each([
    ["a long remark with line feeds", "第一行\n第二行\n".repeat(300)],
    ["an empty remark", ""],
  ])("stores %s", async (_, remarks) => {
    const answer = await archiveJson(backend, "patients/saveRemarks", {
      doctorId,
      myPatientId: "mp10001",
      remarks,
    });
    expect(answer).toEqual({ code: "200", message: "保存成功" });
    expect((await patientInfo("mp10001")).remarks).toBe(remarks);
  });

  it.each(["patients/savePatientTags", "patients/saveRemarks"])(
    "%s refuses an unknown patient",
    async (path) => {
      // One set of parameters serves both routes, since each reads only its own of `tagIdList` and
      // `remarks`.
      const response = await callArchive(backend, path, {
        doctorId,
        myPatientId: "mp99999",
        tagIdList: "",
        remarks: "",
      });
      expect(response.status).toBe(404);
      expect(await response.json()).toEqual({ code: "404", msg: "未找到该患者" });
    },
  );
});

describe("findTags and saveTag", () => {
  // With `{}` no `tagName` is sent at all, which differs from sending an empty one.
  const find = async (params: Record<string, string>) =>
    (
      (await archiveJson(backend, "tag/findTags", { doctorId, ...params })).data as PatientInfo["tagList"]
    ).map((tag) => tag.id);

  // Two tags may share a name in the seeded data, so the first row expects both ids. The name in
  // the last row belongs to a tag of the other doctor, which this doctor's search must not reach.
  it.each<[string, Record<string, string>, Array<number | string>]>([
    ["a name part shared by two tags of one name", { tagName: "高血压" }, [12, "t12b"]],
    ["a part inside a long name", { tagName: "复查" }, [45]],
    ["a part no tag holds", { tagName: "哮喘" }, []],
  ])("finds the tags holding %s", async (_, params, expected) => {
    expect(await find(params)).toEqual(expected);
  });

  it.each<Record<string, string>>([{ tagName: "" }, {}])(
    "finds every tag of the doctor for %j",
    async (params) => {
      expect(await find(params)).toHaveLength(20);
    },
  );

  // The third name has exactly 12 characters, the longest that is accepted.
  it.each(["新建标签", "  两边有空格  ", "十二个字的标签名称正好够"])(
    "creates the tag %j untrimmed",
    async (tagName) => {
      const answer = await archiveJson(backend, "tag/saveTag", { doctorId, tagName });
      expect(answer).toMatchObject({ code: 200, message: "创建成功", data: { tagName } });
      const created = (answer.data as { id: unknown }).id;
      // The trimmed name is a part of the stored one, so the search finds the new tag whether or
      // not spaces surround it.
      expect(await find({ tagName: tagName.trim() })).toContain(created);
    },
  );

  // The third name has 13 characters, one too many. The last one differs from an existing tag only
  // by its outer spaces, which do not make it a new name.
  it.each([
    ["", "400", "标签名不能为空"],
    ["   ", "400", "标签名不能为空"],
    ["十三个字的标签名称正好超出", "400", "标签名最多12个字"],
    ["高血压", "409", "该标签已存在"],
    [" 高血压 ", "409", "该标签已存在"],
  ])("refuses the tag name %j with code %s", async (tagName, code, message) => {
    expect(await archiveJson(backend, "tag/saveTag", { doctorId, tagName })).toEqual({ code, message });
    expect(await find({})).toHaveLength(20);
  });
});

describe("groups", () => {
  it('lists group "0" first with the patients whose group id is "", "0" or "-1"', async () => {
    const answer = await archiveJson(backend, "patients/getMyPatients", { doctorId, type: "CHANGE_GROUP" });
    const list = (answer.data as { groupList: GroupEntry[] }).groupList;
    expect(list.map((group) => [group.id, group.groupName])).toEqual([
      ["0", "未分组"],
      [7, "高血压随访"],
      [15, "糖尿病管理"],
      [21, "术后复查"],
      [27, "慢阻肺康复"],
    ]);
    // Group 27 has no members and still appears, with an empty list.
    expect(await groups()).toEqual(
      new Map([
        ["0", ["mp10002", "mp10003", "mp10004"]],
        ["7", ["mp10001", "mp10008"]],
        ["15", ["mp10005", "mp10007"]],
        ["21", ["mp10006"]],
        ["27", []],
      ]),
    );
  });

  it("moves a patient into a group given as a number", async () => {
    const answer = await archiveJson(backend, "group/addMember", {
      doctorId,
      groupId: 21,
      myPatientIdList: "mp10002",
    });
    expect(answer).toEqual({ code: "200", message: "操作成功" });
    // The group was sent as the number 21 but is stored and returned as the text "21".
    expect(await patientInfo("mp10002")).toMatchObject({ doctorGroupId: "21", groupName: "术后复查" });
    const after = await groups();
    // Members follow the order of the doctor's patient list, not the order of joining, so the
    // newcomer mp10002 stands before mp10006.
    expect(after.get("21")).toEqual(["mp10002", "mp10006"]);
    expect(after.get("0")).not.toContain("mp10002");
  });

  it("answers code 404 for an unknown group and leaves the patient where it was", async () => {
    const answer = await archiveJson(backend, "group/addMember", {
      doctorId,
      groupId: 99,
      myPatientIdList: "mp10001",
    });
    expect(answer).toEqual({ code: "404", message: "分组不存在" });
    expect((await patientInfo("mp10001")).doctorGroupId).toBe("7");
  });

  // Before the call, mp10004 holds "-1" as its group id and is already listed under group "0";
  // taking it out still succeeds and leaves the id empty.
  it.each([
    ["7", "mp10001"],
    ["-1", "mp10004"],
  ])('takes a patient out of group %j given as a text, into group "0"', async (groupId, myPatientId) => {
    const answer = await archiveJson(backend, "group/deleteMember", {
      doctorId,
      groupId,
      myPatientIdList: myPatientId,
    });
    expect(answer).toEqual({ code: "200", message: "操作成功" });
    expect(await patientInfo(myPatientId)).toMatchObject({ doctorGroupId: "", groupName: "" });
    expect((await groups()).get("0")).toContain(myPatientId);
  });

  it("does not take a patient out of a group it is not in", async () => {
    // mp10001 is in group 7, so naming group 15 must change nothing.
    const answer = await archiveJson(backend, "group/deleteMember", {
      doctorId,
      groupId: "15",
      myPatientIdList: "mp10001",
    });
    expect(answer).toEqual({ code: "404", message: "该患者不在此分组" });
    expect((await patientInfo("mp10001")).doctorGroupId).toBe("7");
  });
});
