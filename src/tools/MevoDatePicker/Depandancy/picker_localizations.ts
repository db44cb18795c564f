/*
 * Supplies a picker's fixed texts from a table held in memory. Callers get an instance from the
 * static `of`, and its `getItem` looks a key up. The base class leaves that lookup abstract and
 * builds the typed `ampm` getter on it, so a subclass that implements `getItem` gets `ampm` as
 * well.
 */
import type { BuildContext } from "../../../platform/widgets.ts";

type PickerTexts = Readonly<Record<string, string | readonly string[]>>;

/** The lookup of the picker's texts. */
export abstract class PickerLocalizationsBase {
  abstract getItem(key: string): string | readonly string[] | undefined;

  /**
   * The cast is not checked at run time, so an "ampm" entry has to be stored as a list, as the
   * table does.
   */
  get ampm(): readonly string[] | undefined {
    return this.getItem("ampm") as readonly string[] | undefined;
  }
}

/**
 * Entries need not hold the same keys: months and monthsLong exist under tr alone.
 */
const table: Readonly<Record<string, PickerTexts>> = {
  en: { cancelText: "Cancel", confirmText: "Confirm", ampm: ["AM", "PM"] },
  zh: { cancelText: "取消", confirmText: "确定", ampm: ["上午", "下午"] },
  ko: { cancelText: "취소", confirmText: "확인", ampm: ["오전", "오후"] },
  it: { cancelText: "Annulla", confirmText: "Conferma", ampm: ["AM", "PM"] },
  ar: { cancelText: "إلغاء الأمر", confirmText: "تأكيد", ampm: ["صباحاً", "مساءً"] },
  fr: { cancelText: "Annuler", confirmText: "Confirmer", ampm: ["Matin", "Après-midi"] },
  es: { cancelText: "Cancelar", confirmText: "Confirmar", ampm: ["AM", "PM"] },
  tr: {
    cancelText: "İptal",
    confirmText: "Onay",
    ampm: ["ÖÖ", "ÖS"],
    months: ["Oca", "Şub", "Mar", "Nis", "May", "Haz", "Tem", "Ağu", "Eyl", "Eki", "Kas", "Ara"],
    monthsLong: [
      "Ocak",
      "Şubat",
      "Mart",
      "Nisan",
      "Mayıs",
      "Haziran",
      "Temmuz",
      "Ağustos",
      "Eylül",
      "Ekim",
      "Kasım",
      "Aralık",
    ],
  },
};

/** The wheel picker's fixed texts by language; every lookup reads the English entry. */
export class PickerLocalizations extends PickerLocalizationsBase {
  static readonly table = table;
  private static shared: PickerLocalizations | undefined;

  /** The texts for `context`: no localization scope of the module provides them, so always one shared instance. */
  static of(_context?: BuildContext): PickerLocalizations {
    // Made on the first call and kept, so later calls return the same object.
    PickerLocalizations.shared ??= new PickerLocalizations();
    return PickerLocalizations.shared;
  }

  getItem(key: string): string | readonly string[] | undefined {
    // A key the entry lacks, such as "months", gives undefined and does not throw.
    return table.en[key];
  }
}
