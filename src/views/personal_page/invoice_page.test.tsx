/*
 * Checks the invoice form from its pure rules up to the mounted page. The first three groups call
 * the reply decoder, the check and the request builder directly, mostly with small changes laid
 * over the initial form. The last group mounts the page on a navigator with the back-end calls
 * mocked, works it through its rows, pickers and submit button, and looks at the request sent, the
 * toasts and the open routes. Its replies are set again before each case, so a case may swap one
 * without touching the next.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../api/user/user_service';
import { appNavigator, NavigatorView } from '../../routers/navigator';
import { OkToast } from '../../utils/ok_toast';
import {
  applyInvoiceReply,
  checkInvoice,
  INITIAL_INVOICE_FORM,
  invoiceRequest,
  type InvoiceForm,
} from './invoice_form';
import { InvoicePage } from './invoice_page';
import { flush, openRoutes, resetNavigator } from '../../test_utils';

// Vitest hoists this call above the imports, so the page under test receives the same two mock
// functions that the cases program through `user`.
vi.mock('../../api/user/user_service', () => ({
  UserService: { getInvoice: vi.fn(), updateInvoice: vi.fn() },
}));

const user = vi.mocked(UserService);
/**
 * An explicit `undefined` in `change` replaces the default, because spreading copies the key. The
 * cases with an unknown type or title depend on that.
 */
const form = (change: Partial<InvoiceForm>): InvoiceForm => ({
  ...INITIAL_INVOICE_FORM,
  ...change,
});
const reply = (data: unknown) => ({ code: 0, data });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('applyInvoiceReply', () => {
  it('fills both names from one stored name and keeps the default title', () => {
    // The record holds a single name, yet the form has a personal and a company box. "X" has to
    // land in both, so that switching the title later still shows a name.
    const next = applyInvoiceReply(
      INITIAL_INVOICE_FORM,
      reply({ type: 2, title: 1, content: '{"name":"X","code":"Y"}', info: '' }),
    );
    expect(next).toMatchObject({
      invoiceType: '增值税专用发票',
      invoiceRise: '个人',
      personalName: 'X',
      companyName: 'X',
      taxCode: 'Y',
      bankName: '',
      phone: '',
    });
  });

  // The cases tell an absent code from an unknown one: `{}` keeps the default choice, while type 3
  // or the text '1' turns it into undefined. In the second case the number 5 stops the filling
  // after the name, so neither the bank name nor the valid phone in `info` is reached.
  it.each<[string, unknown, Partial<InvoiceForm>]>([
    [
      'info that is not JSON leaves the receiver empty',
      { content: '{"name":"甲"}', info: 'phone=1' },
      { personalName: '甲', phone: '', email: '' },
    ],
    [
      'a value that is not a text stops the filling there',
      { content: '{"name":"甲","code":5,"bankName":"乙"}', info: '{"phone":"13800138000"}' },
      { companyName: '甲', taxCode: '', bankName: '', phone: '' },
    ],
    [
      'empty texts decode nothing; codes still apply',
      { type: 1, title: 2, content: '', info: '' },
      { invoiceType: '普通发票', invoiceRise: '单位', personalName: '' },
    ],
    [
      'codes outside the tables leave the choice empty',
      { type: 3, title: '1' },
      { invoiceType: undefined, invoiceRise: undefined },
    ],
    ['an account without details keeps the defaults', {}, INITIAL_INVOICE_FORM],
  ])('%s', (_name, data, expected) => {
    expect(applyInvoiceReply(INITIAL_INVOICE_FORM, reply(data))).toMatchObject(expected);
  });

  // Success is the number 0 exactly; the text '0' does not count. Null, rather than an unchanged
  // form, tells the page that there is nothing to lay over its values.
  it.each([
    [{ code: '0', data: { type: 2 } }],
    [{ code: -1001, message: '网络错误请稍后再试' }],
    [undefined],
  ])('leaves the form alone for %j', (r) => {
    expect(applyInvoiceReply(INITIAL_INVOICE_FORM, r)).toBeNull();
  });
});

describe('checkInvoice', () => {
  const phone = '13800138000';
  // A VAT form that passes although the register address, register phone and email stay empty.
  // Each VAT case below blanks one field of it to get that field's message.
  const vat = {
    invoiceType: '增值税专用发票',
    companyName: '公司',
    taxCode: '9131',
    bankName: '银行',
    bankAccount: '6222',
    phone,
  };
  // The third entry is the expected complaint, null for a form that may be sent. Blanks alone
  // count as missing, but the phone's format is tested on the text as typed: ' ' asks for a phone,
  // ' 13800138000' is a format error.
  it.each<[string, Partial<InvoiceForm>, string | null]>([
    ['blank personal name', { personalName: '   ', phone }, '请填写个人名称'],
    ['personal name with blanks around it', { personalName: ' 张三 ', phone }, null],
    [
      'company title without a name',
      { invoiceRise: '单位', personalName: '张三', phone },
      '请填写单位名称',
    ],
    [
      'company title without a tax number',
      { invoiceRise: '单位', companyName: '公司', phone },
      '请填写纳税人识别码',
    ],
    [
      'VAT while the title reads 个人 asks for the company',
      { ...vat, companyName: '', personalName: '张三' },
      '请填写单位名称',
    ],
    ['VAT without a bank', { ...vat, bankName: ' ' }, '请填写开户银行'],
    ['VAT without an account', { ...vat, bankAccount: '' }, '请填写银行账号'],
    ['VAT complete, address and phone empty', vat, null],
    ['no receiver phone', { personalName: '张三', phone: ' ' }, '请填写收票人手机'],
    [
      'phone with a leading blank',
      { personalName: '张三', phone: ' 13800138000' },
      '手机号格式错误',
    ],
    [
      'phone with 2 as second digit',
      { personalName: '张三', phone: '12800138000' },
      '手机号格式错误',
    ],
    ['ten-digit phone', { personalName: '张三', phone: '1380013800' }, '手机号格式错误'],
    [
      'unknown type from the back-end',
      { invoiceType: undefined, personalName: '张三', phone },
      '请选择发票类型',
    ],
    ['unknown title from the back-end', { invoiceRise: undefined, phone }, '请选择发票抬头'],
  ])('%s', (_name, change, message) => {
    expect(checkInvoice(form(change))).toBe(message);
  });
});

describe('invoiceRequest', () => {
  it('an ordinary personal invoice sends only the person name, as typed', () => {
    const r = invoiceRequest(
      form({ personalName: ' 张三 ', companyName: '公司', taxCode: '91', phone: '13800138000' }),
    );
    // The company name and tax code left over from the other title stay out of `content`, and the
    // blanks around the person's name are not trimmed.
    expect(r).toEqual({
      type: 1,
      title: 1,
      content: '{"name":" 张三 "}',
      info: '{"phone":"13800138000","email":""}',
      invoiceRise: '个人',
    });
  });

  it('an ordinary company invoice sends name and code with title 2', () => {
    const r = invoiceRequest(
      form({ invoiceRise: '单位', companyName: '公司', taxCode: '91', bankName: '银行' }),
    );
    expect([r.type, r.title, r.content]).toEqual([1, 2, '{"name":"公司","code":"91"}']);
  });

  it('a VAT invoice is always for a company and writes all six keys in order', () => {
    const r = invoiceRequest(
      form({
        invoiceType: '增值税专用发票',
        invoiceRise: '个人',
        companyName: '公司',
        taxCode: '91',
        bankName: '银行',
        bankAccount: '62',
      }),
    );
    // The form still says 个人, but the request turns it into title 2 and returns 单位, which the page
    // then copies into its own form.
    expect([r.type, r.title, r.invoiceRise]).toEqual([2, 2, '单位']);
    // Comparing the text itself, not the parsed object, pins the key order and the presence of the
    // two empty register fields.
    expect(r.content).toBe(
      '{"name":"公司","code":"91","bankName":"银行","bankAccount":"62","registerAddress":"","registerPhone":""}',
    );
  });
});

describe('InvoicePage', () => {
  let success: ReturnType<typeof vi.fn<(text: string) => void>>;
  let error: ReturnType<typeof vi.fn<(text: string) => void>>;
  // Gives null when the row is not on the page, which the cases use to tell which form is showing.
  const field = (name: string) =>
    document.querySelector(`input[name="${name}"]`) as HTMLInputElement | null;
  const type = (name: string, value: string) =>
    fireEvent.change(field(name)!, { target: { value } });
  // Opens the picker of `row` and closes it again. Without `option` the wheel stays where it
  // opened, and with `confirm` false the choice is cancelled.
  const choose = async (row: string, option?: string, confirm = true) => {
    fireEvent.click(screen.getByRole('button', { name: row }));
    await flush();
    // A picker that just closed may still be fading out: use the newest one.
    const sheets = document.querySelectorAll<HTMLElement>('.invoice-picker');
    const sheet = within(sheets[sheets.length - 1]);
    if (option) fireEvent.click(sheet.getByRole('option', { name: option }));
    fireEvent.click(sheet.getByRole('button', { name: confirm ? '确定' : '取消' }));
    await flush();
  };

  beforeEach(() => {
    success = vi.fn<(text: string) => void>();
    error = vi.fn<(text: string) => void>();
    vi.spyOn(OkToast, 'success').mockImplementation(success);
    vi.spyOn(OkToast, 'error').mockImplementation(error);
    // The default record is a VAT one without bank or receiver details, so a case that wants to
    // save must first type those or change the type.
    user.getInvoice.mockResolvedValue(
      reply({ type: 2, title: 1, content: '{"name":"X","code":"Y"}', info: '' }),
    );
    user.updateInvoice.mockResolvedValue({ code: 0, message: '提交成功' });
  });

  // The page is unmounted before the navigator is reset. Clearing the mocks empties their recorded
  // calls, which the exact call counts need.
  afterEach(() => {
    cleanup();
    resetNavigator();
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  // Pushes the page above a root route, so that closing it leaves '/' to be seen. The flushes let
  // the mocked load settle before a case reads the form.
  async function openPage() {
    render(<NavigatorView root={<div>我的</div>} />);
    act(() => {
      appNavigator.push(<InvoicePage />, { name: '/invoice', transition: 'none' });
    });
    await flush();
    await flush();
  }

  it('opens on the stored VAT details; the type picker opens at its first entry', async () => {
    await openPage();
    expect(openRoutes()).toEqual(['/', '/invoice']);
    expect(screen.getByRole('button', { name: '发票类型' }).textContent).toBe('增值税专用发票');
    expect(field('companyName')?.value).toBe('X');
    expect(field('taxCode')?.value).toBe('Y');
    expect(screen.queryByRole('button', { name: '发票抬头' })).toBeNull();

    // Cancelling must leave the VAT type, so the bank row, which only that form has, is still
    // there.
    await choose('发票类型', undefined, false);
    expect(field('bankName')).not.toBeNull();
    // "确定" without turning the wheel picks the first entry, not the current type.
    await choose('发票类型');
    expect(screen.getByRole('button', { name: '发票类型' }).textContent).toBe('普通发票');
    expect(screen.getByRole('button', { name: '发票抬头' }).textContent).toBe('个人');
    expect(field('personalName')?.value).toBe('X');
    expect(field('bankName')).toBeNull();
    expect(field('phone')?.maxLength).toBe(11);
  });

  it('saves the chosen rows and closes the page', async () => {
    await openPage();
    await choose('发票类型', '普通发票');
    await choose('发票抬头', '单位');
    type('phone', '13800138000');
    type('email', 'a@b.cn');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await flush();
    // The name and code come from the loaded record and were never typed here. The exact match
    // also shows that `invoiceRise`, part of the built request, is not passed on to the service.
    expect(user.updateInvoice).toHaveBeenCalledExactlyOnceWith({
      type: 1,
      title: 2,
      content: '{"name":"X","code":"Y"}',
      info: '{"phone":"13800138000","email":"a@b.cn"}',
    });
    expect(success).toHaveBeenCalledWith('提交成功');
    expect(openRoutes()).toEqual(['/']);
  });

  it('keeps every value after a refused save; a VAT save leaves the title at 单位', async () => {
    user.updateInvoice.mockResolvedValue({ code: 1, message: '发票信息格式错误' });
    await openPage();
    type('bankName', '银行');
    type('bankAccount', '6222');
    type('phone', '13800138000');
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await flush();
    expect(error).toHaveBeenCalledWith('发票信息格式错误');
    expect(openRoutes()).toEqual(['/', '/invoice']);
    expect(field('bankAccount')?.value).toBe('6222');
    // The title was written into the form before the refused save was sent. The VAT form has no
    // title row, so the type is switched to make it visible.
    await choose('发票类型', '普通发票');
    expect(screen.getByRole('button', { name: '发票抬头' }).textContent).toBe('单位');
  });

  it('a second tap while the save is in flight sends nothing; the next one after it does', async () => {
    let answer!: (reply: { code: number; message: string }) => void;
    // Each call makes a new promise and overwrites `answer`, so the test decides when a save ends
    // and `answer` settles the newest one.
    user.updateInvoice.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    await openPage();
    type('bankName', '银行');
    type('bankAccount', '6222');
    type('phone', '13800138000');
    const submit = screen.getByRole('button', { name: '提交' });
    fireEvent.click(submit);
    fireEvent.click(submit);
    await flush();
    // This tap comes after a flush with the promise still open, so the guard has to last until the
    // reply and not just for one turn.
    fireEvent.click(submit);
    await flush();
    expect(user.updateInvoice).toHaveBeenCalledTimes(1);
    await act(async () => answer({ code: 1, message: '发票信息格式错误' }));
    expect(error).toHaveBeenCalledExactlyOnceWith('发票信息格式错误');
    // The refusal has ended the first save and left the page open, so this tap must reach the
    // service again.
    fireEvent.click(submit);
    await flush();
    expect(user.updateInvoice).toHaveBeenCalledTimes(2);
    await act(async () => answer({ code: 0, message: '提交成功' }));
    expect(success).toHaveBeenCalledExactlyOnceWith('提交成功');
    expect(openRoutes()).toEqual(['/']);
  });

  it('shows the first complaint and sends nothing', async () => {
    await openPage();
    fireEvent.click(screen.getByRole('button', { name: '提交' }));
    await flush();
    // The loaded record already has a name and a tax code. The bank is therefore the first gap,
    // and it is reported before the missing phone.
    expect(error).toHaveBeenCalledWith('请填写开户银行');
    expect(user.updateInvoice).not.toHaveBeenCalled();
  });

  it('closes the loading box whatever the load does', async () => {
    user.getInvoice.mockRejectedValue(new Error('boom'));
    await openPage();
    expect(openRoutes()).toEqual(['/', '/invoice']);
    // The load failed, so the form stays at its initial type.
    expect(screen.getByRole('button', { name: '发票类型' }).textContent).toBe('普通发票');
  });
});
