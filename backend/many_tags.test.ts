/*
 * Checks the dev endpoint that adds many tags to one patient, reading the results back through the
 * ordinary archive calls. The expected totals rest on the seed data, so the backend is reset
 * before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { callArchive, postDev, startTestBackend } from "./test_support.ts";

const backend = await startTestBackend();
afterAll(() => backend.close());
beforeEach(async () => {
  await postDev(backend, "reset");
});

const zhang = { doctorId: "d0c70001", accId: "acc10001" };
type Tag = { id: number; tagName: string };
const patientTags = async (): Promise<Tag[]> => {
  const answer = await callArchive(backend, "patients/fetchPatientArchive", { ...zhang, myPatientId: "" });
  return (await answer.json()).data.myPatientInfo.tagList;
};

describe("POST /__dev/tags", () => {
  it("gives the doctor new tags and puts them on the patient, until the next reset", async () => {
    const response = await postDev(backend, "tags", { ...zhang, count: 1000 });
    // The reply counts all of the patient's tags: 15 from the seed plus 1000 new ones.
    expect(await response.json()).toEqual({ ok: true, patientTags: 1015 });

    const tags = await patientTags();
    expect(tags).toHaveLength(1015);
    // A set drops repeated ids, so equal sizes prove that new ids clash neither with each other
    // nor with seeded ones.
    expect(new Set(tags.map((tag) => tag.id)).size).toBe(1015);
    expect(Math.max(...tags.map((tag) => tag.tagName.length))).toBe(12);
    const all = await callArchive(backend, "tag/findTags", { doctorId: zhang.doctorId, tagName: "" });
    // The doctor starts with 20 tags, five more than the patient, hence 1020.
    expect((await all.json()).data).toHaveLength(1020);

    await postDev(backend, "reset");
    expect(await patientTags()).toHaveLength(15);
  });

  it.each([
    ["no count", { ...zhang }, 400],
    ["a count of 0", { ...zhang, count: 0 }, 400],
    ["a fractional count", { ...zhang, count: 2.5 }, 400],
    ["an unknown patient", { ...zhang, accId: "acc99999", count: 3 }, 404],
  ])("refuses %s and adds nothing", async (_, body, status) => {
    expect((await postDev(backend, "tags", body)).status).toBe(status);
    expect(await patientTags()).toHaveLength(15);
  });
});
