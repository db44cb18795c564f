import { Hospital } from "../../hospital_entity.ts";
import { isJsonObject } from "../../platform/json_object.ts";

/** The entity types that answers can be decoded into, by name. */
export interface EntityTypes {
  Hospital: Hospital;
}

export type EntityTypeName = keyof EntityTypes;

/** Decodes an answer's payload into the entity type a caller names. */
export class EntityFactory {
  /** Absent stays absent; "Hospital" decodes a hospital; without a type the value is handed over as it is. */
  static generateOBJ(type: EntityTypeName | undefined, json: unknown): unknown {
    if (json === undefined || json === null) return undefined;
    if (type === "Hospital") return Hospital.fromJson(json);
    return json;
  }
}

/** The backend's answer envelope: "code", "msg" and the payload under "data". */
export class BaseEntity<T> {
  constructor(
    readonly code: string,
    readonly message: string | undefined,
    readonly data: T | undefined,
  ) {}

  static fromJson<T>(json: unknown, type?: EntityTypeName): BaseEntity<T> {
    const map = isJsonObject(json) ? json : {};
    const code = map.code === undefined || map.code === null ? "null" : String(map.code);
    const message = typeof map.msg === "string" ? map.msg : undefined;
    return new BaseEntity<T>(code, message, EntityFactory.generateOBJ(type, map.data) as T | undefined);
  }
}
