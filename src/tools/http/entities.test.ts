/*
 * Checks how the answer envelope and the hospital entity are decoded, and how the entity is
 * encoded again. The cases centre on the difference between absent, null and empty values, which
 * decoding and encoding treat differently.
 */
import { describe, expect, it } from "vitest";
import { Hospital, HospitalUp } from "../../hospital_entity.ts";
import { BaseEntity, EntityFactory } from "./base_entity.ts";

describe("BaseEntity.fromJson", () => {
  // A numeric code becomes text, and a missing one becomes the text "null", not undefined. Input
  // that is no object is read like an empty map.
  it.each([
    [{ code: 0, msg: "ok", data: { a: 1 } }, "0", "ok", { a: 1 }],
    [{ code: "E12", data: [1] }, "E12", undefined, [1]],
    [{ msg: "no code" }, "null", "no code", undefined],
    ["not an object", "null", undefined, undefined],
  ])("decodes %j", (json, code, message, data) => {
    const entity = BaseEntity.fromJson(json);
    expect([entity.code, entity.message, entity.data]).toEqual([code, message, data]);
  });

  it("decodes the payload into the named entity type, and leaves null data absent", () => {
    expect(BaseEntity.fromJson({ code: "0", data: { up: [] } }, "Hospital").data).toBeInstanceOf(Hospital);
    // Null is turned into undefined before the type is looked at, so no empty hospital is made.
    expect(BaseEntity.fromJson({ code: "0", data: null }, "Hospital").data).toBeUndefined();
    expect(EntityFactory.generateOBJ(undefined, "text")).toBe("text");
  });
});

describe("Hospital", () => {
  it("keeps an empty list of rows through decoding and encoding, and leaves a missing one absent", () => {
    expect(Hospital.fromJson({ up: [] }).toJson()).toEqual({ up: [] });
    expect(Hospital.fromJson({}).up).toBeUndefined();
    expect(Hospital.fromJson({}).toJson()).toEqual({});
  });

  it("decodes a row field by field and encodes it back with every key in order", () => {
    // Numbers are cut toward zero, not rounded: 12.7 gives 12 and -3.9 gives -3, where rounding
    // down would give -4. The numeric total turns into text.
    const row = HospitalUp.fromJson({
      hospitalid: 12.7,
      listorder: -3.9,
      total: 35,
      name: "协和医院",
      desc: null,
    });
    expect(row.hospitalid).toBe(12);
    expect(row.listorder).toBe(-3);
    expect(row.total).toBe("35");
    expect(row.desc).toBeUndefined();
    // Compared as entries because `toEqual` on plain objects ignores key order. Fields that are
    // undefined in the row are written as null, so no key drops out.
    expect(Object.entries(row.toJson())).toEqual([
      ["expert", null],
      ["total", "35"],
      ["enDesc", null],
      ["hospitalid", 12],
      ["name", "协和医院"],
      ["listorder", -3],
      ["name_en", null],
      ["desc", null],
      ["dsad", null],
    ]);
  });
});
