// Sensible parameters per page name, as the native host would send them.
const doctorId = "d0c70001";
const mobile = "13800138000";

export function sampleParams(pageName: string): Record<string, unknown> {
  switch (pageName) {
    case "PatientInfoPage":
      return { doctorId, accId: "acc10001", env: "TestEnv", mobile };
    case "TagEditPage":
      return { doctorId, myPatientId: "", tagList: [] };
    case "RemarkEditPage":
      return { doctorId, myPatientId: "", remarks: "" };
    case "MevoPrescribedListView":
      return { env: "TestEnv", mobile, doctorId, logintime: String(Date.now()), safeBottom: "34" };
    default:
      return {};
  }
}
