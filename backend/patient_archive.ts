/*
 * Answers the patient-archive requests by reading and changing the shared `BackendState`. A path
 * leads through the route map to a function that takes the parameters, the state and the current
 * time and gives back a reply. Most routes first find the doctor and then look for patients, tags
 * and groups only within that doctor's own lists. Failures leave in two ways: a thrown 404 with
 * `msg`, or a returned HTTP 200 whose body holds a failing `code` with `message`. Checks come
 * before the first change, so a refused request leaves the state as it was.
 */
import { json, type Params, type Reply, refuse, textOf } from "./http_io.ts";
import {
  type BackendState,
  type Doctor,
  localDateTime,
  noGroup,
  noGroupIds,
  type Patient,
  type Tag,
} from "./state.ts";

export const archivePrefix = "/service/CTerminal/";

/**
 * Compared with `length`, which counts UTF-16 units: a common Chinese character counts as one,
 * most emoji as two.
 */
const maxTagLength = 12;

/**
 * The time is handed in, not read from the system clock; only `saveTag` uses it.
 */
type ArchiveRoute = (params: Params, state: BackendState, nowMs: number) => Reply;

function doctorOf(params: Params, state: BackendState): Doctor {
  const doctor = state.doctors.get(textOf(params.doctorId));
  if (!doctor) throw refuse(404, { code: "404", msg: "未找到该医生" });
  return doctor;
}

/**
 * Another doctor's patient id gets the same 404 as one that does not exist.
 */
function patientOf(doctor: Doctor, myPatientId: string): Patient {
  const found = doctor.patients.find((patient) => patient.id === myPatientId);
  if (!found) throw refuse(404, { code: "404", msg: "未找到该患者" });
  return found;
}

/**
 * Follows the order of `ids`, not that of the doctor's tags. An id without a tag becomes an empty
 * array, which `flatMap` drops; repeated ids stay repeated. Tag ids may be numbers or texts, hence
 * the comparison as text.
 */
function tagsOf(doctor: Doctor, ids: readonly string[]): Tag[] {
  return ids.flatMap((id) => doctor.tags.find((tag) => String(tag.id) === id) ?? []);
}

/**
 * Splitting an empty text gives one empty part, so without the filter an empty list would look
 * like one patient with an empty id.
 */
function patientIdList(params: Params): string[] {
  return textOf(params.myPatientIdList)
    .split(",")
    .map((id) => id.trim())
    .filter((id) => id !== "");
}

const fetchPatientArchive: ArchiveRoute = (params, state) => {
  // Does without `doctorOf`, since an unknown doctor gets the patient message here.
  const doctor = state.doctors.get(textOf(params.doctorId));
  const myPatientId = textOf(params.myPatientId);
  const accId = textOf(params.accId);
  // A patient id, when given, decides alone: if it matches nobody, the account is not tried. The
  // test for an empty `accId` keeps a request with neither value from matching a patient whose
  // account is empty.
  const patient = doctor?.patients.find((candidate) =>
    myPatientId !== "" ? candidate.id === myPatientId : accId !== "" && candidate.accId === accId,
  );
  if (!doctor || !patient) throw refuse(404, { code: "404", msg: "未找到该患者" });
  return json(200, {
    code: "200",
    message: "成功",
    data: {
      myPatientInfo: {
        id: patient.id,
        accId: patient.accId,
        userName: patient.userName,
        userImg: patient.userImg,
        doctorGroupId: patient.doctorGroupId,
        groupName: patient.groupName,
        remarks: patient.remarks,
        tagList: tagsOf(doctor, patient.tagIds),
      },
      userBasicInfo: patient.basic,
    },
  });
};

const savePatientTags: ArchiveRoute = (params, state) => {
  const doctor = doctorOf(params, state);
  const patient = patientOf(doctor, textOf(params.myPatientId));
  // Empty parts may stay in, because `tagsOf` finds no tag for them: "12,,30" becomes "12", "" and
  // "30", and ends as tags 12 and 30.
  const wanted = textOf(params.tagIdList)
    .split(",")
    .map((id) => id.trim());
  // Unknown and repeated ids drop out; the order of the rest stays.
  patient.tagIds = [...new Set(tagsOf(doctor, wanted).map((tag) => String(tag.id)))];
  return json(200, { code: "200", message: "保存成功", data: null });
};

const saveRemarks: ArchiveRoute = (params, state) => {
  const patient = patientOf(doctorOf(params, state), textOf(params.myPatientId));
  patient.remarks = textOf(params.remarks);
  return json(200, { code: "200", message: "保存成功" });
};

const findTags: ArchiveRoute = (params, state) => {
  const doctor = doctorOf(params, state);
  const part = textOf(params.tagName);
  // Every text includes the empty text, so an empty search gives all the doctor's tags.
  return json(200, { code: "200", data: doctor.tags.filter((tag) => tag.tagName.includes(part)) });
};

const saveTag: ArchiveRoute = (params, state, nowMs) => {
  const doctor = doctorOf(params, state);
  const tagName = textOf(params.tagName);
  const trimmed = tagName.trim();
  if (trimmed === "") return json(200, { code: "400", message: "标签名不能为空" });
  // The limit applies to the name with its outer spaces, since it is stored that way; only the
  // blank and duplicate checks use the trimmed form.
  if (tagName.length > maxTagLength) return json(200, { code: "400", message: "标签名最多12个字" });
  if (doctor.tags.some((tag) => tag.tagName.trim() === trimmed)) {
    return json(200, { code: "409", message: "该标签已存在" });
  }
  // The counter belongs to the whole state, so doctors share one run of ids. It moves on only
  // after the checks, so a refused name uses up no id.
  const created: Tag = { id: state.nextTagId++, tagName, createTime: localDateTime(nowMs) };
  doctor.tags.push(created);
  // The number code is deliberate: the module must take 200 as a number as well as a text.
  return json(200, { code: 200, message: "创建成功", data: created });
};

const getMyPatients: ArchiveRoute = (params, state) => {
  const doctor = doctorOf(params, state);
  const members = (test: (groupId: string) => boolean) =>
    doctor.patients
      .filter((patient) => test(patient.doctorGroupId))
      .map((patient) => ({ id: patient.id, userName: patient.userName }));
  const groupList = [
    { ...noGroup, myPatientList: members((groupId) => noGroupIds.has(groupId)) },
    ...doctor.groups.map((group) => ({
      id: group.id,
      groupName: group.groupName,
      myPatientList: members((groupId) => groupId === String(group.id)),
    })),
  ];
  return json(200, { code: "200", data: { groupList } });
};

const addMember: ArchiveRoute = (params, state) => {
  const doctor = doctorOf(params, state);
  const groupId = textOf(params.groupId);
  // `noGroup` is not one of the doctor's groups and has to be matched on its own.
  const group =
    groupId === noGroup.id ? noGroup : doctor.groups.find((candidate) => String(candidate.id) === groupId);
  if (!group) return json(200, { code: "404", message: "分组不存在" });
  // All ids are looked up before anyone is moved: in "mp10002,mp99999" the unknown second id
  // throws, and mp10002 stays where it was.
  const patients = patientIdList(params).map((id) => patientOf(doctor, id));
  if (patients.length === 0) throw refuse(404, { code: "404", msg: "未找到该患者" });
  for (const patient of patients) {
    patient.doctorGroupId = groupId;
    patient.groupName = group.groupName;
  }
  return json(200, { code: "200", message: "操作成功" });
};

const deleteMember: ArchiveRoute = (params, state) => {
  const doctor = doctorOf(params, state);
  const groupId = textOf(params.groupId);
  const patients = patientIdList(params).map((id) => patientOf(doctor, id));
  if (patients.length === 0) throw refuse(404, { code: "404", msg: "未找到该患者" });
  // One patient outside the group refuses the whole list. The stored id is compared as it stands,
  // so a patient holding "-1" is taken out with "-1", not with "0".
  if (patients.some((patient) => patient.doctorGroupId !== groupId)) {
    return json(200, { code: "404", message: "该患者不在此分组" });
  }
  for (const patient of patients) {
    // The empty id is one of `noGroupIds`, so `getMyPatients` lists the patient under group "0"
    // from now on.
    patient.doctorGroupId = "";
    patient.groupName = "";
  }
  return json(200, { code: "200", message: "操作成功" });
};

/** Patient-archive routes by path; every one is a POST. */
export const archiveRoutes = new Map<string, ArchiveRoute>([
  [`${archivePrefix}patients/fetchPatientArchive`, fetchPatientArchive],
  [`${archivePrefix}patients/savePatientTags`, savePatientTags],
  [`${archivePrefix}patients/saveRemarks`, saveRemarks],
  [`${archivePrefix}tag/findTags`, findTags],
  [`${archivePrefix}tag/saveTag`, saveTag],
  [`${archivePrefix}patients/getMyPatients`, getMyPatients],
  [`${archivePrefix}group/addMember`, addMember],
  [`${archivePrefix}group/deleteMember`, deleteMember],
]);
