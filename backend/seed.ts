/*
 * Builds the data a new backend state starts with: three doctors with their tags, groups and
 * patients, and a list of dated drug rows. Small builders fill in defaults and normalise ids, so
 * the doctor functions spell out just what differs between records. The doctors are literal data,
 * while most drug rows are derived from the given clock through an integer mix, without random
 * numbers. The two parts are linked by doctor id alone, and the order in which rows are pushed is
 * the order a query later pages through.
 */
import type { BasicInfo, Doctor, DrugRow, Patient, Tag } from "./state.ts";
import { localDate } from "./state.ts";

const imageBase = "/__backend/images/";

/**
 * Gives the seeded tags one shared creation time and keeps the id as passed, number or string.
 */
function tag(id: number | string, tagName: string): Tag {
  return { id, tagName, createTime: "2024-01-08 09:30:00" };
}

/**
 * Name and gender must be given; any other field left out becomes an empty string, not a missing
 * key. Spreading the rest last overrides the defaults without moving them, because a key that is
 * set again keeps its first position.
 */
function basic(fields: Partial<BasicInfo> & Pick<BasicInfo, "name" | "gender">): BasicInfo {
  const { name, gender, ...rest } = fields;
  // The answer lists the fields in this order.
  return {
    name,
    gender,
    age: "",
    nation: "",
    height: "",
    weight: "",
    occupation: "",
    birthPlace: "",
    marriage: "",
    childBearing: "",
    workPlace: "",
    address: "",
    ...rest,
  };
}

/**
 * Turns tag ids into strings, so 12 and "12" end up the same, while a Tag keeps its id as number
 * or string; matching the two needs a conversion. Without tagIds the patient gets an empty list.
 */
function patient(fields: Omit<Patient, "tagIds"> & { tagIds?: Array<number | string> }): Patient {
  return { ...fields, tagIds: (fields.tagIds ?? []).map(String) };
}

const longRemark = [
  "2019年确诊原发性高血压，长期服用苯磺酸氨氯地平片5mg，每日一次。",
  "2021年体检发现空腹血糖偏高（6.8mmol/L），已建议饮食控制并定期复查。",
  "对青霉素过敏，用药时请注意。",
  "近三个月家庭自测血压波动在135-150/85-95mmHg之间。",
  "睡眠较差，偶有头晕，嘱其减少夜间饮茶。",
  "下次复诊时需复查肝肾功能、血脂及糖化血红蛋白。",
  "家属联系人：女儿张敏。",
].join("\n");

/**
 * The records differ on purpose in shape: number and string tag ids, two tags with the same name
 * under ids 12 and "t12b", patients with and without image, remarks or tags, and the group ids "",
 * "0" and "-1" beside real ones. A patient's groupName is a copy of the name in groups, so a
 * change to one has to be made in the other as well. Each call builds new objects, so changing one
 * state leaves another untouched.
 */
function mainDoctor(): Doctor {
  return {
    id: "d0c70001",
    name: "王建国",
    tags: [
      tag(12, "高血压"),
      tag("t12b", "高血压"),
      tag(30, "糖尿病"),
      tag("31", "冠心病"),
      tag(45, "长期服用降压药需定期复查"),
      tag("t7f3a", "家族有糖尿病遗传史需关注"),
      tag(52, "吸烟"),
      tag(53, "过敏体质"),
      tag("54", "术后"),
      tag(60, "高血脂"),
      tag(61, "失眠"),
      tag(62, "颈椎病"),
      tag(63, "老年慢病随访重点对象"),
      tag(64, "肥胖"),
      tag(65, "痛风"),
      tag(66, "慢性胃炎"),
      tag(67, "骨质疏松"),
      tag(68, "每月复诊"),
      tag(69, "脑梗死后遗症康复期"),
      tag(70, "青霉素过敏"),
    ],
    groups: [
      { id: 7, groupName: "高血压随访" },
      { id: 15, groupName: "糖尿病管理" },
      { id: 21, groupName: "术后复查" },
      { id: 27, groupName: "慢阻肺康复" },
    ],
    patients: [
      patient({
        id: "mp10001",
        accId: "acc10001",
        userName: "张伟",
        userImg: `${imageBase}avatar-1.svg`,
        doctorGroupId: "7",
        groupName: "高血压随访",
        remarks: longRemark,
        tagIds: [12, 30, "31", 45, "t7f3a", 52, 53, 60, 61, 62, 63, 64, 66, 69, 70],
        basic: basic({
          name: "张伟",
          gender: "M",
          age: "56",
          nation: "汉族",
          height: "172cm",
          weight: "75kg",
          occupation: "退休教师",
          birthPlace: "江苏南京",
          marriage: "已婚",
          childBearing: "已育",
          workPlace: "南京市鼓楼区第一中学",
          address: "江苏省南京市玄武区中山路128号3栋502室",
        }),
      }),
      patient({
        id: "mp10002",
        accId: "acc10002",
        userName: "李秀英",
        userImg: "",
        doctorGroupId: "",
        groupName: "",
        remarks: "",
        tagIds: [12, 45, 53],
        basic: basic({
          name: "李秀英",
          gender: "F",
          nation: "汉族",
          height: "158cm",
          weight: "52kg",
          occupation: "个体经营",
          birthPlace: "浙江杭州",
          marriage: "已婚",
          childBearing: "已育",
          address: "浙江省杭州市西湖区文三路与学院路交叉口东南侧金色家园小区12幢2单元1101室",
        }),
      }),
      patient({
        id: "mp10003",
        accId: "acc10003",
        userName: "王芳",
        userImg: `${imageBase}avatar-missing.svg`,
        doctorGroupId: "0",
        groupName: "未分组",
        remarks: "该患者暂无备注",
        basic: basic({
          name: "王芳",
          gender: "F",
          age: "34",
          nation: "回族",
          height: "165cm",
          weight: "58kg",
          occupation: "软件工程师",
          birthPlace: "宁夏银川",
          marriage: "未婚",
          childBearing: "未育",
          workPlace: "北京市海淀区中关村软件园二期某科技有限公司研发中心",
        }),
      }),
      patient({
        id: "mp10004",
        accId: "acc10004",
        userName: "刘洋",
        userImg: `${imageBase}avatar-2.svg`,
        doctorGroupId: "-1",
        groupName: "",
        remarks: "血压控制良好，继续当前方案。",
        tagIds: ["t12b", 68],
        basic: basic({ name: "刘洋", gender: "M" }),
      }),
      patient({
        id: "mp10005",
        accId: "acc10005",
        userName: "陈静",
        userImg: `${imageBase}avatar-2.svg`,
        doctorGroupId: "15",
        groupName: "糖尿病管理",
        remarks: "2型糖尿病5年，口服二甲双胍。\n注意监测餐后血糖。",
        tagIds: [30, "t7f3a", 64],
        basic: basic({
          name: "陈静",
          gender: "F",
          age: "48",
          nation: "汉族",
          height: "160cm",
          weight: "70kg",
          occupation: "会计",
          birthPlace: "安徽合肥",
          marriage: "已婚",
          childBearing: "已育",
          workPlace: "合肥市蜀山区某会计师事务所",
          address: "安徽省合肥市蜀山区长江西路66号",
        }),
      }),
      patient({
        id: "mp10006",
        accId: "acc10006",
        userName: "赵磊",
        userImg: "",
        doctorGroupId: "21",
        groupName: "术后复查",
        remarks: "胆囊切除术后两周，切口愈合良好。",
        tagIds: ["54"],
        basic: basic({
          name: "赵磊",
          gender: "M",
          age: "41",
          nation: "满族",
          height: "178cm",
          weight: "82kg",
          occupation: "公务员",
          birthPlace: "辽宁沈阳",
          marriage: "已婚",
          childBearing: "已育",
          workPlace: "沈阳市和平区人民政府",
          address: "辽宁省沈阳市和平区南京北街16号",
        }),
      }),
      patient({
        id: "mp10007",
        accId: "acc10007",
        userName: "孙丽",
        userImg: "",
        doctorGroupId: "15",
        groupName: "糖尿病管理",
        remarks: "",
        tagIds: [30],
        basic: basic({ name: "孙丽", gender: "F", age: "62", nation: "汉族" }),
      }),
      patient({
        id: "mp10008",
        accId: "acc10008",
        userName: "周强",
        userImg: "",
        doctorGroupId: "7",
        groupName: "高血压随访",
        remarks: "",
        tagIds: [12],
        basic: basic({ name: "周强", gender: "M", age: "70", nation: "汉族" }),
      }),
    ],
  };
}

/**
 * Tag and group ids here belong to this doctor's own lists; the patient in group "3" refers to the
 * single group below, whose id is the number 3.
 */
function secondDoctor(): Doctor {
  return {
    id: "d0c70002",
    name: "李明",
    tags: [tag(101, "哮喘"), tag("t102", "过敏性鼻炎"), tag(103, "儿童")],
    groups: [{ id: 3, groupName: "哮喘随访" }],
    patients: [
      // The same account as the main doctor's first patient, with this doctor's own record.
      patient({
        id: "mp20001",
        accId: "acc10001",
        userName: "张伟",
        userImg: "",
        doctorGroupId: "3",
        groupName: "哮喘随访",
        remarks: "由王建国医生转诊。",
        tagIds: [101],
        basic: basic({ name: "张伟", gender: "M", age: "56", nation: "汉族" }),
      }),
      patient({
        id: "mp20002",
        accId: "acc20002",
        userName: "吴敏",
        userImg: "",
        doctorGroupId: "",
        groupName: "",
        remarks: "",
        tagIds: ["t102", 103],
        basic: basic({ name: "吴敏", gender: "F", age: "9", nation: "汉族" }),
      }),
    ],
  };
}

/**
 * The empty case: no tags, no groups, and one patient without tags, group or remarks.
 */
function thirdDoctor(): Doctor {
  return {
    id: "a7k3m9q2",
    name: "陈晓",
    tags: [],
    groups: [],
    patients: [
      patient({
        id: "mp30001",
        accId: "acc30001",
        userName: "郑洁",
        userImg: "",
        doctorGroupId: "",
        groupName: "",
        remarks: "",
        basic: basic({ name: "郑洁", gender: "F", age: "27" }),
      }),
    ],
  };
}

/**
 * Keys each doctor by its own id; a doctor added with an id already in the list would silently
 * replace the earlier one.
 */
export function seedDoctors(): Map<string, Doctor> {
  return new Map([mainDoctor(), secondDoctor(), thirdDoctor()].map((doctor) => [doctor.id, doctor]));
}

interface Drug {
  drugName: string;
  spec: string;
  unit: string;
  /**
   * A bare file name that row puts behind imageBase, or empty for a drug without a picture.
   */
  image: string;
}

/**
 * Rows pick drugs by position, so inserting or reordering entries changes the seeded rows,
 * including the fixed ones that use positions 0, 4 and 2. The length matters too: see the step of
 * 5 in seedDrugRows.
 */
const drugs: Drug[] = [
  { drugName: "苯磺酸氨氯地平片", spec: "5mg*28片", unit: "盒", image: "drug-1.svg" },
  { drugName: "缬沙坦胶囊", spec: "80mg*7粒", unit: "盒", image: "drug-2.svg" },
  { drugName: "盐酸二甲双胍缓释片", spec: "0.5g*30片", unit: "盒", image: "drug-3.svg" },
  { drugName: "阿托伐他汀钙片", spec: "20mg*7片", unit: "盒", image: "drug-4.svg" },
  { drugName: "阿司匹林肠溶片", spec: "100mg*30片", unit: "盒", image: "drug-5.svg" },
  { drugName: "硝苯地平控释片", spec: "30mg*7片", unit: "盒", image: "drug-6.svg" },
  { drugName: "甘精胰岛素注射液", spec: "3ml:300单位", unit: "支", image: "" },
  { drugName: "复方丹参滴丸", spec: "27mg*180丸", unit: "瓶", image: "drug-3.svg" },
  {
    drugName: "厄贝沙坦氢氯噻嗪片（150mg/12.5mg）薄膜衣片",
    spec: "7片/板*2板",
    unit: "盒",
    image: "drug-2.svg",
  },
  { drugName: "头孢克肟分散片", spec: "0.1g*6片", unit: "盒", image: "" },
  { drugName: "布洛芬缓释胶囊", spec: "0.3g*20粒", unit: "盒", image: "drug-5.svg" },
  { drugName: "奥美拉唑肠溶胶囊", spec: "20mg*14粒", unit: "盒", image: "drug-missing.svg" },
  { drugName: "氯化钠注射液", spec: "0.9% 250ml", unit: "袋", image: "drug-4.svg" },
  { drugName: "格列美脲片", spec: "2mg*15片", unit: "盒", image: "drug-6.svg" },
];

function row(doctorId: string, date: string, drug: Drug, count: number): DrugRow {
  // An empty name stays empty; otherwise the row would point at the bare image directory.
  const imageUrl = drug.image === "" ? "" : `${imageBase}${drug.image}`;
  return { doctorId, date, drugName: drug.drugName, count, spec: drug.spec, unit: drug.unit, imageUrl };
}

// A fixed integer mix, so that the same clock always gives the same rows.
function mix(a: number, b: number): number {
  // The arguments are small, so the sum is still exact as a double before it is cut to 32 bits.
  // The next product can outgrow that exact range, which is why it goes through Math.imul.
  let x = (a * 374761393 + b * 668265263) | 0;
  x = Math.imul(x ^ (x >>> 13), 1274126177);
  // The final shift makes the result unsigned; a negative one would give negative remainders, and
  // so negative list positions, in seedDrugRows.
  return (x ^ (x >>> 16)) >>> 0;
}

const seededDays = 120;

/** Doctors with a fixed number of rows, all dated today: three pages of 20, and 25 pages. */
export const pagedDoctors: ReadonlyMap<string, number> = new Map([
  ["d0c70003", 50],
  ["d0c70004", 500],
]);

/** Prescription rows for the last 120 days up to the day of `nowMs`, newest first. */
export function seedDrugRows(nowMs: number): DrugRow[] {
  const today = new Date(nowMs);
  const rows: DrugRow[] = [];
  for (let offset = 0; offset < seededDays; offset++) {
    // Counts back in calendar days, and Date rolls a day of 0 or less into the month before: 20
    // May with offset 20 gives 30 April. Subtracting multiples of 24 hours could repeat or skip a
    // date where the clocks change.
    const date = localDate(
      new Date(today.getFullYear(), today.getMonth(), today.getDate() - offset).getTime(),
    );
    // Gives 3 to 5 rows a day. The second argument of mix sets the draws of one day apart: 1 for
    // the row count, 2 for the first drug, 3 to 7 for the amounts and 9 for the second doctor.
    const perDay = 3 + (mix(offset, 1) % 3);
    const first = mix(offset, 2) % drugs.length;
    for (let i = 0; i < perDay; i++) {
      // Steps of 5 through 14 drugs share no factor, so one day does not repeat a drug: starting
      // at 12 gives 12, 3, 8, 13, 4. With 15 drugs the fourth row would be the first drug again.
      const drug = drugs[(first + i * 5) % drugs.length];
      // The amount lies between 1 and 6.
      rows.push(row("d0c70001", date, drug, 1 + (mix(offset, i + 3) % 6)));
    }
    // Every third day from today on back, 40 rows in all, with a fixed amount of 2.
    if (offset % 3 === 0) rows.push(row("d0c70002", date, drugs[mix(offset, 9) % drugs.length], 2));
  }
  // Doctors whose every row is dated today, so that any range up to today pages through all of them;
  // each row's count is its place in the summary (1, 2, 3 ...), which tells repeated rows apart.
  const todayText = localDate(nowMs);
  // These ids have rows but no entry in seedDoctors. The drugs repeat after 14 rows, so row 15
  // names the first drug again, with count 15.
  for (const [doctorId, total] of pagedDoctors) {
    for (let i = 0; i < total; i++) rows.push(row(doctorId, todayText, drugs[i % drugs.length], i + 1));
  }
  // The demonstration page asks for this fixed range.
  rows.push(
    row("d0c70001", "2020-06-09", drugs[0], 3),
    row("d0c70001", "2020-06-09", drugs[4], 1),
    row("d0c70001", "2020-06-08", drugs[2], 2),
  );
  // The list is not sorted as a whole: each doctor's rows are pushed together or day by day, and
  // the query filters and slices them without sorting.
  return rows;
}
