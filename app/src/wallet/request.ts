import { type Signal, signal } from "@preact/signals";
import type { Photo } from "../platform/camera/port";
import type { UploadResult } from "../platform/upload/port";
import type { ScreenContext } from "../shell/context";
import type { Fields } from "../shell/requests";
import type { Choice } from "../ui/fields";

export const PAY_MODES: Choice[] = [
  { value: "", label: "" },
  { value: "1", label: "NEFT/RTGS/IMPS" },
  { value: "2", label: "CASH DEPOSIT" },
  { value: "3", label: "CASH IN HAND" },
  { value: "4", label: "OTHER" },
];

/** JPEG quality of the receipt photo. */
export const RECEIPT_QUALITY = 0.25;

export interface FundRequestScreen {
  to_bank_account: Signal<string>;
  pay_mode: Signal<string>;
  amount: Signal<string>;
  reg_mobile: Signal<string>;
  transaction_ref_no: Signal<string>;
  your_bank_name: Signal<string>;
  your_bank_account: Signal<string>;
  payment_date: Signal<string>;
  /** Held, never shown; a new photo replaces it. */
  receipt: Signal<Photo | null>;
  busy: Signal<boolean>;
}

export function createFundRequestScreen(): FundRequestScreen {
  return {
    to_bank_account: signal(""),
    pay_mode: signal(""),
    amount: signal(""),
    reg_mobile: signal(""),
    transaction_ref_no: signal(""),
    your_bank_name: signal(""),
    your_bank_account: signal(""),
    payment_date: signal(""),
    receipt: signal(null),
    busy: signal(false),
  };
}

/** `capturePhoto`: a camera photo as taken. Cancelling or a camera failure changes nothing. */
export async function capturePhoto(ctx: ScreenContext, s: FundRequestScreen): Promise<void> {
  const photo = await ctx.platform.camera.capture({ quality: RECEIPT_QUALITY }).catch(() => null);
  if (photo && !ctx.signal.aborted) s.receipt.value = photo;
}

/**
 * `selectPhoto`: a saved photo, turned upright. Giving up changes nothing; only a picker
 * that cannot be opened at all says why, in a system alert.
 */
export async function selectPhoto(ctx: ScreenContext, s: FundRequestScreen): Promise<void> {
  let photo: Photo | null;
  try {
    photo = await ctx.platform.camera.pick({ quality: RECEIPT_QUALITY });
  } catch (e) {
    if (!ctx.signal.aborted) ctx.platform.alert.alert(e instanceof Error ? e.message : String(e));
    return;
  }
  if (photo && !ctx.signal.aborted) s.receipt.value = photo;
}

/** The required fields in the order they are tested, with the text shown for each. */
const REQUIRED: Array<[keyof FundRequestScreen, string]> = [
  ["to_bank_account", "Please mention in bank account"],
  ["pay_mode", "Please select Payment mode"],
  ["reg_mobile", "Please enter Registered mobile in bank"],
  ["amount", "Please enter amount"],
  ["payment_date", "Please enter payment date"],
];

/** The file name of a photo: the text after the last "/" of its address. */
export function receiptName(photo: Photo): string {
  return photo.url.slice(photo.url.lastIndexOf("/") + 1);
}

/** `fund_request`: checks the required fields, then uploads the details and the receipt. */
export async function fund_request(ctx: ScreenContext, s: FundRequestScreen): Promise<void> {
  s.busy.value = true;
  const missing = REQUIRED.find(([key]) => (s[key] as Signal<string>).value === "");
  const user = ctx.store.user();
  if (missing || !user) {
    s.busy.value = false;
    if (missing) ctx.dialogs.message({ title: missing[1] });
    return;
  }
  const query: Fields = [
    ["user_type", String(user.user_type ?? "")],
    ["distributor_uid", String(user.uid ?? "")],
    ["to_bank_account", s.to_bank_account.value],
    ["pay_mode", s.pay_mode.value],
    ["amount", s.amount.value],
    ["transaction_ref_no", s.transaction_ref_no.value],
    ["your_bank_name", s.your_bank_name.value],
    ["your_bank_account", s.your_bank_account.value],
    ["payment_date", s.payment_date.value],
    ["dist_uid", String(user.dist_id ?? "")],
    ["ret_uid", String(user.uid ?? "")],
    ["reg_mobile", s.reg_mobile.value],
  ];
  const url = ctx.server.url("gprs/fund_request.php", query);
  const photo = s.receipt.value;
  // Without a receipt the file part is empty and nameless; the details all travel in the query.
  const file = {
    field: "file",
    blob: photo?.blob ?? new Blob([]),
    fileName: photo ? receiptName(photo) : "",
    contentType: "image/jpg",
  };
  const result: UploadResult = await ctx.platform.upload
    .upload({
      url,
      file,
      fields: [
        ["value1", "test"],
        ["value2", "param"],
      ],
      signal: ctx.signal,
    })
    .catch(() => ({ kind: "failed", status: 0 }));
  if (ctx.signal.aborted) return;
  s.busy.value = false;
  if (result.kind === "completed") {
    ctx.platform.log.debug(`fund request uploaded: ${file.blob.size} bytes`);
    ctx.dialogs.message({ title: "", text: result.body });
    return;
  }
  ctx.platform.log.debug(`fund request upload failed: ${url}`);
  const reopen = () => ctx.navigate("fund_request");
  ctx.dialogs.message({
    title: result.status === 200 ? "Submitted Successfully" : "Something Went Wrong",
    button: "OK",
    onConfirm: reopen,
  });
}
