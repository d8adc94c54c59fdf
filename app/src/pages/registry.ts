import type { PageLoader } from "../shell/ScreenHost";

/**
 * Screen id -> page module; each page is its own chunk, loaded when first opened. The start
 * screens (`index`, `login`) are not here: they are part of the app's start code.
 */
export const pages: Record<string, PageLoader> = {
  ret_home: () => import("./ret_home"),
  about: () => import("./about"),
  bank_details: () => import("./bank_details"),
  dmt3: () => import("./dmt3"),
  yesbank: () => import("./yesbank"),
  activate_dmt: () => import("./activate_dmt"),
  spaisa: () => import("./spaisa"),
  mobile: () => import("./mobile"),
  postpaid: () => import("./postpaid"),
  data_card: () => import("./data_card"),
  DTH: () => import("./DTH"),
  gas: () => import("./gas"),
  electricity: () => import("./electricity"),
  landline: () => import("./landline"),
  insurance: () => import("./insurance"),
  fund_transfer: () => import("./fund_transfer"),
  fund_transfer_old: () => import("./fund_transfer_old"),
  fund_request: () => import("./fund_request"),
  fund_received: () => import("./fund_received"),
  fund_given: () => import("./fund_given"),
  recharge_report: () => import("./recharge_report"),
  users_list: () => import("./users_list"),
  add_user: () => import("./add_user"),
  sms_home: () => import("./sms_home"),
  sms_settings: () => import("./sms_settings"),
  sms_mobile: () => import("./sms_mobile"),
  sms_postpaid: () => import("./sms_postpaid"),
  sms_data_card: () => import("./sms_data_card"),
  sms_DTH: () => import("./sms_DTH"),
  sms_fund_transfer: () => import("./sms_fund_transfer"),
};
