/*
 * Defines the records the backend keeps in memory and builds the initial BackendState from the
 * seed data and a clock value. Handlers receive this one object and change it in place, so what
 * one request stores the next one sees. The date helpers write local time as text, and the seeded
 * rows and the date range query depend on that form.
 */
import type { PendingFault } from "./faults.ts";
import { NonceStore } from "./nonce_store.ts";
import { seedDoctors, seedDrugRows } from "./seed.ts";

export interface Tag {
  id: number | string;
  tagName: string;
  createTime: string;
}

export interface Group {
  id: number;
  groupName: string;
}

export interface BasicInfo {
  name: string;
  gender: "M" | "F";
  age: string;
  nation: string;
  height: string;
  weight: string;
  occupation: string;
  birthPlace: string;
  marriage: string;
  childBearing: string;
  workPlace: string;
  address: string;
}

export interface Patient {
  id: string;
  accId: string;
  userName: string;
  userImg: string;
  /**
   * Text, although Group.id is a number: group 7 is stored here as "7", and the values in
   * noGroupIds stand for no group.
   */
  doctorGroupId: string;
  groupName: string;
  remarks: string;
  tagIds: string[];
  basic: BasicInfo;
}

export interface Doctor {
  id: string;
  name: string;
  tags: Tag[];
  groups: Group[];
  patients: Patient[];
}

export interface DrugRow {
  doctorId: string;
  date: string;
  drugName: string;
  count: number;
  spec: string;
  unit: string;
  imageUrl: string;
}

export interface IssuedCode {
  code: string;
  /**
   * Milliseconds on the same clock as the handler's nowMs, which is compared with it.
   */
  issuedAt: number;
  used: boolean;
}

/** Everything the backend remembers; `createState` gives the seed. */
export interface BackendState {
  doctors: Map<string, Doctor>;
  drugRows: DrugRow[];
  /** Latest code per mobile number. */
  codes: Map<string, IssuedCode>;
  /** Nonces of accepted signed requests. */
  nonces: NonceStore;
  faults: PendingFault[];
  /**
   * Starts at 1001, above the numeric tag ids in the seed, which end at 103.
   */
  nextTagId: number;
}

/**
 * The clock value fixes which days the seeded drug rows cover; they do not move on as time passes.
 */
export function createState(nowMs: number, nonceCapacity?: number): BackendState {
  return {
    doctors: seedDoctors(),
    drugRows: seedDrugRows(nowMs),
    codes: new Map(),
    nonces: new NonceStore(nonceCapacity),
    faults: [],
    nextTagId: 1001,
  };
}

/** Groups whose id reads as "in no group". */
export const noGroupIds = new Set(["", "0", "-1"]);

export const noGroup = { id: "0", groupName: "未分组" } as const;

/**
 * Uses the time zone of the process. Months count from 0, hence the 1 added, and the zero padding
 * lets dates be compared as text: "2024-05-09" sorts before "2024-05-10".
 */
export function localDate(ms: number): string {
  const date = new Date(ms);
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}-${month}-${day}`;
}

export function localDateTime(ms: number): string {
  const date = new Date(ms);
  const time = [date.getHours(), date.getMinutes(), date.getSeconds()]
    .map((part) => String(part).padStart(2, "0"))
    .join(":");
  return `${localDate(ms)} ${time}`;
}
