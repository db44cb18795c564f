import type { BackendState, Tag } from "./state.ts";

// Names of 2 to 12 characters, so that chips of every width come out.
const stems = ["高血压", "糖尿病随访", "术后", "长期服用降压药需复查", "过敏体质", "慢病管理重点"];
const maxTagLength = 12;
export const maxManyTags = 200_000;

export interface ManyTags {
  doctorId: string;
  accId: string;
  count: number;
}

/** Reads the request for many tags; says what is wrong with it otherwise. */
export function parseManyTags(value: unknown): ManyTags {
  const fields = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  const { doctorId, accId, count } = fields;
  if (typeof doctorId !== "string" || typeof accId !== "string")
    throw new TypeError("doctorId and accId must be texts");
  if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > maxManyTags)
    throw new TypeError(`count must be a whole number from 1 to ${maxManyTags}`);
  return { doctorId, accId, count: count as number };
}

/**
 * Gives the doctor `count` new tags and puts all of them on the patient with
 * `accId`, for measuring pages that show many tags. Returns how many the
 * patient has now, or a reason why nothing was added.
 */
export function addManyTags(state: BackendState, request: ManyTags): number | string {
  const doctor = state.doctors.get(request.doctorId);
  const patient = doctor?.patients.find((candidate) => candidate.accId === request.accId);
  if (!doctor || !patient) return "no such doctor and patient";
  const createTime = "2024-01-08 09:30:00";
  const added: Tag[] = Array.from({ length: request.count }, (_, i) => {
    const id = state.nextTagId++;
    return { id, tagName: `${stems[i % stems.length]}${id}`.slice(0, maxTagLength), createTime };
  });
  doctor.tags.push(...added);
  patient.tagIds.push(...added.map((tag) => String(tag.id)));
  return patient.tagIds.length;
}
