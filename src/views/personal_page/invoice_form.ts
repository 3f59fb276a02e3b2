import type { Envelope } from '../../api/http_utils';
import { isJsonObject } from '../../api/json';
import { ValidateRules } from '../../utils/validate_rules';

/** Invoice types and titles as the page shows them; the codes exist only on the wire. */
export const ORDINARY = '普通发票';
export const VAT = '增值税专用发票';
export const PERSONAL = '个人';
export const COMPANY = '单位';

export const INVOICE_TYPES = [ORDINARY, VAT];
export const INVOICE_RISES = [PERSONAL, COMPANY];

const invoiceMapToCode = new Map<string, number>([
  [ORDINARY, 1],
  [VAT, 2],
]);
const invoiceRiseMapToCode = new Map<string, number>([
  [PERSONAL, 1],
  [COMPANY, 2],
]);
const invoiceMapToName = new Map<unknown, string>([
  [1, ORDINARY],
  [2, VAT],
]);
const invoiceRiseMapToName = new Map<unknown, string>([
  [1, PERSONAL],
  [2, COMPANY],
]);

/** The nine inputs of the form; a hidden input keeps its text. */
export interface InvoiceInputs {
  phone: string;
  email: string;
  personalName: string;
  companyName: string;
  taxCode: string;
  bankName: string;
  bankAccount: string;
  registerAddress: string;
  registerPhone: string;
}

export interface InvoiceForm extends InvoiceInputs {
  /** The chosen type label; none only after a load brought a code outside the table. */
  invoiceType: string | undefined;
  /** The chosen title label; none likewise. */
  invoiceRise: string | undefined;
}

export const INITIAL_INVOICE_FORM: InvoiceForm = {
  phone: '',
  email: '',
  personalName: '',
  companyName: '',
  taxCode: '',
  bankName: '',
  bankAccount: '',
  registerAddress: '',
  registerPhone: '',
  invoiceType: ORDINARY,
  invoiceRise: PERSONAL,
};

/** True when nothing is left after trimming white space at both ends. */
export function isTextEmpty(text: string): boolean {
  return text.trim() === '';
}

/** A non-empty text, or any other present value. */
export function hasValue(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  return typeof value !== 'string' || value !== '';
}

/** Decodes a stored JSON text that must hold an object. */
function decodeObject(value: unknown): Record<string, unknown> {
  if (typeof value !== 'string') throw new TypeError('not a JSON text');
  const decoded: unknown = JSON.parse(value);
  if (!isJsonObject(decoded)) throw new TypeError('not a JSON object');
  return decoded;
}

/** A text of a decoded object: "" when missing; another kind of value stops the filling. */
function textOf(m: Record<string, unknown>, key: string): string {
  const v = m[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * The form after a load's reply, or null when the reply is no success (the number 0) and the
 * form stays as it is. Content and info fill the inputs in order; a text that does not decode,
 * or a value that is not a text, stops the filling there and keeps what was already set.
 */
export function applyInvoiceReply(
  form: InvoiceForm,
  reply: Envelope | undefined,
): InvoiceForm | null {
  if (!reply || reply.code !== 0) return null;
  const data = isJsonObject(reply.data) ? reply.data : {};
  const next: InvoiceForm = { ...form };
  if (hasValue(data.type)) next.invoiceType = invoiceMapToName.get(data.type);
  if (hasValue(data.title)) next.invoiceRise = invoiceRiseMapToName.get(data.title);
  try {
    if (hasValue(data.content)) {
      const content = decodeObject(data.content);
      // One stored name fills both the person's and the company's name.
      next.personalName = textOf(content, 'name');
      next.companyName = textOf(content, 'name');
      next.taxCode = textOf(content, 'code');
      next.bankName = textOf(content, 'bankName');
      next.bankAccount = textOf(content, 'bankAccount');
      next.registerAddress = textOf(content, 'registerAddress');
      next.registerPhone = textOf(content, 'registerPhone');
    }
    if (hasValue(data.info)) {
      const info = decodeObject(data.info);
      next.phone = textOf(info, 'phone');
      next.email = textOf(info, 'email');
    }
  } catch (e) {
    console.log('发票信息解析出错', e);
  }
  return next;
}

/** The first complaint about the form, or null when it may be sent. */
export function checkInvoice(form: InvoiceForm): string | null {
  const { invoiceType: type, invoiceRise: rise } = form;
  // Only a load with an unknown code leaves these empty; the content would be undefined then.
  if (type === undefined) return '请选择发票类型';
  if (type === ORDINARY && rise === undefined) return '请选择发票抬头';
  if (type === ORDINARY && rise === PERSONAL && isTextEmpty(form.personalName)) {
    return '请填写个人名称';
  }
  if (type === VAT || rise === COMPANY) {
    if (isTextEmpty(form.companyName)) return '请填写单位名称';
    if (isTextEmpty(form.taxCode)) return '请填写纳税人识别码';
  }
  if (type === VAT) {
    if (isTextEmpty(form.bankName)) return '请填写开户银行';
    if (isTextEmpty(form.bankAccount)) return '请填写银行账号';
  }
  if (isTextEmpty(form.phone)) return '请填写收票人手机';
  return ValidateRules.isPhoneLegal(form.phone);
}

export interface InvoiceRequest {
  type: number | undefined;
  title: number | undefined;
  content: string;
  info: string;
  /** The title the form holds from now on: a VAT invoice is always for a company. */
  invoiceRise: string | undefined;
}

/** What a checked form sends: the keys of its type and title only, every value as typed. */
export function invoiceRequest(form: InvoiceForm): InvoiceRequest {
  const rise = form.invoiceType === VAT ? COMPANY : form.invoiceRise;
  let content: Record<string, string>;
  if (form.invoiceType === VAT) {
    content = {
      name: form.companyName,
      code: form.taxCode,
      bankName: form.bankName,
      bankAccount: form.bankAccount,
      registerAddress: form.registerAddress,
      registerPhone: form.registerPhone,
    };
  } else if (rise === COMPANY) {
    content = { name: form.companyName, code: form.taxCode };
  } else {
    content = { name: form.personalName };
  }
  return {
    type: form.invoiceType === undefined ? undefined : invoiceMapToCode.get(form.invoiceType),
    title: rise === undefined ? undefined : invoiceRiseMapToCode.get(rise),
    content: JSON.stringify(content),
    info: JSON.stringify({ phone: form.phone, email: form.email }),
    invoiceRise: rise,
  };
}
