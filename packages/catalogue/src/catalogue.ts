/**
 * The service's built-in operator catalogue, as plain data. The app shows these lists on its
 * recharge and bill screens; the server seeds its operator tables from this same file, so it
 * must stay free of imports and of anything that needs a browser.
 */

/** Service type codes as the server reports them (`service_type`). */
export const SERVICE_TYPES = {
  mobile: 1,
  dth: 2,
  datacard: 3,
  postpaid: 4,
  landline: 5,
  electricity: 6,
  gas: 7,
  insurance: 8,
} as const;

/**
 * Indexing the object type by its own keys gives the union of its values, 1 | 2 | ... | 8. This
 * rests on the "as const" above: without it each value would widen to number, and the Record below
 * would stop demanding one list for every code. As it stands, adding a ninth service type is a
 * compile error until LIST_OF_SERVICE_TYPE gets its entry, and a row with service_type 9 is
 * rejected before then. The type is gone at run time, so a number read from a server reply is not
 * checked by it.
 */
export type ServiceType = (typeof SERVICE_TYPES)[keyof typeof SERVICE_TYPES];

/** The operator lists of the screens, named as the screens name them. */
export type ListName =
  | "operator"
  | "postpaid_operator"
  | "datacard_operator"
  | "dth_operator"
  | "gas_operator"
  | "electricity_operator"
  | "landline_operator"
  | "insurance_operator";

/** Which list each service type fills. */
export const LIST_OF_SERVICE_TYPE: Record<ServiceType, ListName> = {
  1: "operator",
  2: "dth_operator",
  3: "datacard_operator",
  4: "postpaid_operator",
  5: "landline_operator",
  6: "electricity_operator",
  7: "gas_operator",
  8: "insurance_operator",
};

/**
 * One row of the catalogue. The fields and the arrays that hold them are not readonly, and
 * importers in one process share the same objects, so code that needs a changed or sorted list
 * should work on a copy. OPERATORS_WITH_LOGO takes the mobile labels once, when the module loads;
 * a row pushed later would not appear there, while one written into the mobile list in this file
 * does. A row can go straight to operatorChoice, which asks for just three of these fields and
 * ignores the rest.
 */
export interface CatalogueOperator {
  /**
   * Repeats what the row's list already says, so a row taken out of its list still tells which
   * kind it is. The two must agree: a row under gas_operator carries 7, and
   * LIST_OF_SERVICE_TYPE[7] is "gas_operator". The compiler does not tie them together, since a
   * row with 6 pasted into the gas list still has a valid ServiceType; the catalogue test compares
   * them instead. When moving a row to another list, change this number and, for moves to or from
   * electricity, the length of long_code as well.
   */
  service_type: ServiceType;
  /** The operator's name; the app shows it followed by one blank. */
  label: string;
  /** The operator's number at the service, decimal digits. */
  id: string;
  /**
   * The operator's name in capitals and digits, unique over all lists and not just within its own.
   * One company therefore has several: BSNL is "BSNL" for topup, "BSNLS" for validity, "BSNL3G"
   * for 3G, "BSNLPOST" for postpaid and "BSNLPH" for landline. It cannot be worked out from the
   * label, as "Sun TV" has "SUNDIRECT", so a new row needs it written out. It is part of the text
   * operatorChoice returns, which means that altering a code also alters the value of that
   * operator's list entry.
   */
  code: string;
  /** The letters that start the command message: three for electricity, two otherwise. */
  long_code: string;
}

/** The first entry of the online mobile list; its empty value means "no operator chosen". */
export const MOBILE_PLACEHOLDER = { label: "Select Operator ", value: "" } as const;

/** Every built-in list, in the order the screens show them. */
export const catalogue: Record<ListName, CatalogueOperator[]> = {
  operator: [
    { service_type: 1, label: "Aircel", id: "1", code: "AIRCEL", long_code: "RC" },
    { service_type: 1, label: "Airtel", id: "2", code: "AIRTEL", long_code: "RA" },
    { service_type: 1, label: "BSNL 3G", id: "5", code: "BSNL3G", long_code: "B3" },
    { service_type: 1, label: "BSNL Topup", id: "7", code: "BSNL", long_code: "RB" },
    { service_type: 1, label: "BSNL Validity", id: "8", code: "BSNLS", long_code: "TB" },
    { service_type: 1, label: "Idea", id: "10", code: "IDEA", long_code: "RI" },
    { service_type: 1, label: "MTNL Validity", id: "11", code: "MTNLS", long_code: "MR" },
    { service_type: 1, label: "MTNL TOPUP", id: "13", code: "MTNL", long_code: "RM" },
    { service_type: 1, label: "MTS Topup", id: "14", code: "MTS", long_code: "RZ" },
    { service_type: 1, label: "Reliance CDMA", id: "16", code: "RELIANCEC", long_code: "RR" },
    { service_type: 1, label: "Reliance GSM", id: "17", code: "RELIANCEG", long_code: "RG" },
    { service_type: 1, label: "Reliance JIO", id: "20", code: "JIO", long_code: "RS" },
    { service_type: 1, label: "Tata Docomo Topup", id: "23", code: "TATADT", long_code: "RD" },
    { service_type: 1, label: "Tata Docomo Spl", id: "24", code: "TATADS", long_code: "TD" },
    { service_type: 1, label: "Tata CDMA", id: "26", code: "TATAC", long_code: "RT" },
    { service_type: 1, label: "Uninor", id: "28", code: "UNINOR", long_code: "RU" },
    { service_type: 1, label: "Uninor Spl", id: "29", code: "UNINORS", long_code: "RK" },
    { service_type: 1, label: "Videocon Mob Topup", id: "31", code: "VIDEOCON", long_code: "RO" },
    { service_type: 1, label: "Videocon Mob Spl", id: "32", code: "VIDEOCONS", long_code: "TO" },
    { service_type: 1, label: "Virgin CDMA", id: "33", code: "VIRGINC", long_code: "RN" },
    { service_type: 1, label: "Virgin GSM", id: "34", code: "VIRGING", long_code: "RJ" },
    { service_type: 1, label: "Vodafone Prepaid", id: "35", code: "VODAFONE", long_code: "RV" },
    { service_type: 1, label: "Loop Mobile", id: "38", code: "LOOP", long_code: "RL" },
  ],
  postpaid_operator: [
    { service_type: 4, label: "Airtel Postpaid", id: "4", code: "AIRTELPOST", long_code: "PA" },
    { service_type: 4, label: "Idea Postpaid", id: "12", code: "IDEAPOST", long_code: "PI" },
    { service_type: 4, label: "Reliance GSM Postpaid", id: "18", code: "RELIANCEGPOST", long_code: "PG" },
    { service_type: 4, label: "Tata Docomo Postpaid", id: "25", code: "TATAGPOST", long_code: "PD" },
    { service_type: 4, label: "Tata Indicaom Postpaid", id: "36", code: "TATACPOST", long_code: "PT" },
    { service_type: 4, label: "Vodafone Postpaid", id: "37", code: "VODAFONEPOST", long_code: "PV" },
    { service_type: 4, label: "BSNL Postpaid (CellOne)", id: "39", code: "BSNLPOST", long_code: "PB" },
    { service_type: 4, label: "Reliance CDMA Postpaid", id: "40", code: "RELIANCECPOST", long_code: "PR" },
    { service_type: 4, label: "Loop Mobile Postpaid", id: "41", code: "LOOPPOST", long_code: "PL" },
    { service_type: 4, label: "Aircel Postpaid", id: "67", code: "AIRCELPOST", long_code: "PC" },
  ],
  datacard_operator: [
    { service_type: 3, label: "MTS Data Card", id: "15", code: "MTSDATA", long_code: "DM" },
    { service_type: 3, label: "Reliance Data Card", id: "19", code: "RELAINCEDATA", long_code: "DR" },
    { service_type: 3, label: "Tata Data Card", id: "22", code: "TATADATA", long_code: "DC" },
  ],
  dth_operator: [
    { service_type: 2, label: "Airtel Digitel", id: "3", code: "AIRTELDTH", long_code: "DA" },
    { service_type: 2, label: "Big TV", id: "6", code: "BIGTV", long_code: "DB" },
    { service_type: 2, label: "Dish TV", id: "9", code: "DISHTV", long_code: "DD" },
    { service_type: 2, label: "Sun TV", id: "21", code: "SUNDIRECT", long_code: "DS" },
    { service_type: 2, label: "Tata Sky", id: "27", code: "TATASKY", long_code: "DT" },
    { service_type: 2, label: "Videocon D2H", id: "30", code: "VIDEOCONDTH", long_code: "DV" },
  ],
  gas_operator: [
    { service_type: 7, label: "ADANI GAS", id: "72", code: "ADGAS", long_code: "GA" },
    { service_type: 7, label: "Gujarat Gas Company Limited", id: "66", code: "GGCOMLTD", long_code: "GG" },
    { service_type: 7, label: "Mahanagar", id: "51", code: "MNGAS", long_code: "GM" },
    { service_type: 7, label: "Reliance Energy GAS", id: "52", code: "REGAS", long_code: "GR" },
  ],
  electricity_operator: [
    { service_type: 6, label: "BESCOM Bangalore", id: "65", code: "BESCOM", long_code: "EBS" },
    { service_type: 6, label: "BEST Electricity Mumbai", id: "57", code: "BEMUMBAIELC", long_code: "EMU" },
    { service_type: 6, label: "BSES Rajdhani Delhi NCR", id: "46", code: "BSESRELC", long_code: "EBR" },
    { service_type: 6, label: "BSES Yamuna Delhi NCR", id: "47", code: "BSESYELC", long_code: "EBY" },
    { service_type: 6, label: "Calcutta Electricity Supply Ltd", id: "71", code: "CESL", long_code: "ECE" },
    {
      service_type: 6,
      label: "Chhattisgarh State Electricity Board",
      id: "69",
      code: "CSEB",
      long_code: "ECS",
    },
    {
      service_type: 6,
      label: "Maharastra State Electricity (MSEDC)",
      id: "58",
      code: "MSEBELC",
      long_code: "EMS",
    },
    {
      service_type: 6,
      label: "MP Madhya Kshetra Vidyut Vitaran - Bhopal",
      id: "59",
      code: "MPMKVVB",
      long_code: "EMK",
    },
    {
      service_type: 6,
      label: "MP Paschim Kshetra Vidyut Vitaran - Jabalpur",
      id: "68",
      code: "MPPKVVJ",
      long_code: "EPK",
    },
    { service_type: 6, label: "Noida Power Company Limited", id: "70", code: "NPC", long_code: "ENP" },
    { service_type: 6, label: "North Bihar Electricity", id: "55", code: "NBELC", long_code: "ENB" },
    { service_type: 6, label: "North Delhi Power", id: "48", code: "NDPELC", long_code: "END" },
    {
      service_type: 6,
      label: "Rajasthan Vidyut Vitran Nigam Limited",
      id: "62",
      code: "RVVNL",
      long_code: "ERV",
    },
    { service_type: 6, label: "Reliance Energy", id: "49", code: "REELC", long_code: "ERE" },
    { service_type: 6, label: "South Bihar Electricity", id: "56", code: "SBELC", long_code: "ESB" },
    {
      service_type: 6,
      label: "South Power Telangana (TSSPDCL)",
      id: "61",
      code: "TSSPDCL",
      long_code: "ESP",
    },
    {
      service_type: 6,
      label: "Southern Power Andhra Pradesh (APSPDCL)",
      id: "63",
      code: "APSPDCL",
      long_code: "ESA",
    },
    { service_type: 6, label: "Tata Power", id: "50", code: "TATAELC", long_code: "ETP" },
    { service_type: 6, label: "Torrent Power", id: "64", code: "TORRENTP", long_code: "ETO" },
  ],
  landline_operator: [
    { service_type: 5, label: "Airtel Landline", id: "42", code: "AIRTELPH", long_code: "LA" },
    { service_type: 5, label: "BSNL Landline", id: "43", code: "BSNLPH", long_code: "LB" },
    { service_type: 5, label: "MTNL Delhi", id: "45", code: "MTNLDPH", long_code: "LD" },
    { service_type: 5, label: "MTNL Landline", id: "44", code: "MTNLPH", long_code: "LM" },
    { service_type: 5, label: "Tikona Broadband Postpaid", id: "60", code: "TIKONA", long_code: "TK" },
  ],
  insurance_operator: [
    { service_type: 8, label: "ICICI Prudential", id: "53", code: "ICICIPRU", long_code: "II" },
    { service_type: 8, label: "Tata AIA", id: "54", code: "TATAAIA", long_code: "IT" },
  ],
};

/** Operator names that have a logo picture (`images/<name>.png`). */
export const OPERATORS_WITH_LOGO: readonly string[] = [
  ...catalogue.operator.map((op) => op.label),
  "Airtel Digitel",
  "Dish TV",
  "Sun TV",
  "Tata Sky",
  "Videocon D2H",
];

/** The operator choice text carried as a list entry's value: id, code, long_code, no blanks. */
export function operatorChoice(op: { id: string; code: string; long_code: string }): string {
  // Builds a fresh object instead of passing op on, so a whole catalogue row loses its
  // service_type and label, and the key order comes from this line and not from the caller's
  // object. JSON.stringify writes such keys in the order they were added and, without an indent
  // argument, puts no blanks between them. The Tata Sky row gives
  // {"id":"27","code":"TATASKY","long_code":"DT"}, with the id quoted because it is a string.
  // Reordering the keys here would change every entry's value, and text compared with an older
  // value would no longer match.
  return JSON.stringify({ id: op.id, code: op.code, long_code: op.long_code });
}
