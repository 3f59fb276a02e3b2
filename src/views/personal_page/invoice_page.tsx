import { useRef, useState, type ReactNode } from 'react';
import { messageOf } from '../../api/http_utils';
import { UserService } from '../../api/user/user_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { usePageView } from '../../um_state';
import { img } from '../../utils/images';
import { OkToast } from '../../utils/ok_toast';
import { du } from '../../utils/screen';
import { LoginCommonWidget } from '../login_page/style';
import {
  applyInvoiceReply,
  checkInvoice,
  COMPANY,
  INITIAL_INVOICE_FORM,
  INVOICE_RISES,
  INVOICE_TYPES,
  invoiceRequest,
  ORDINARY,
  PERSONAL,
  VAT,
  type InvoiceForm,
  type InvoiceInputs,
} from './invoice_form';
import { showInvoicePicker } from './invoice_picker';
import { useFirstLoad } from './recharge_hooks';
import './invoice_page.css';

const ROW_HEIGHT = 46;

function buildContainer(height: number, children: ReactNode, key?: string): ReactNode {
  return (
    <div className="invoice-page-row" style={{ height: du(height) }} key={key}>
      {children}
    </div>
  );
}

function buildContainerLabel(text: string, { isRequired = false } = {}): ReactNode {
  return (
    <span className="invoice-page-label">
      {text}
      {isRequired && <span className="invoice-page-required"> *</span>}
    </span>
  );
}

function buildArrowItem(value: ReactNode): ReactNode {
  return (
    <span className="invoice-page-arrow-item">
      {value}
      <img className="invoice-page-arrow" src={img('btn_detail')} alt="" draggable={false} />
    </span>
  );
}

/** The invoice details kept for the account: type, title, company details, receiver. */
export function InvoicePage(_props: Record<string, never>) {
  usePageView('_InvoicePageState');
  const alive = useAlive();
  const closePage = useClosePage();
  const [form, setForm] = useState<InvoiceForm>(INITIAL_INVOICE_FORM);
  // The latest form for the save, which may run after several edits in one turn.
  const current = useRef(form);
  const update = (change: Partial<InvoiceForm>) => {
    current.current = { ...current.current, ...change };
    setForm(current.current);
  };

  useFirstLoad(async (box) => {
    const reply = await UserService.getInvoice();
    box.close();
    if (!alive()) return;
    const next = applyInvoiceReply(current.current, reply);
    if (next) update(next);
  });

  const pick = async (items: string[], field: 'invoiceType' | 'invoiceRise') => {
    const chosen = await showInvoicePicker(items);
    if (chosen !== undefined && alive()) update({ [field]: chosen });
  };

  const handleSave = async () => {
    const complaint = checkInvoice(current.current);
    if (complaint !== null) {
      OkToast.error(complaint);
      return;
    }
    const request = invoiceRequest(current.current);
    if (request.invoiceRise !== current.current.invoiceRise) {
      update({ invoiceRise: request.invoiceRise });
    }
    try {
      const reply = await UserService.updateInvoice({
        type: request.type ?? null,
        title: request.title ?? null,
        content: request.content,
        info: request.info,
      });
      if (!reply || !alive()) return;
      if (reply.code === 0) {
        OkToast.success('提交成功');
        closePage();
      } else {
        OkToast.error(messageOf(reply));
      }
    } catch (e) {
      console.log('发票信息提交出错', e);
      if (alive()) OkToast.error(messageOf(undefined));
    }
  };

  const input = (label: string, field: keyof InvoiceInputs, isRequired: boolean, max?: number) =>
    buildContainer(
      ROW_HEIGHT,
      <>
        {buildContainerLabel(label, { isRequired })}
        <input
          className="invoice-page-input"
          name={field}
          aria-label={label}
          type="text"
          placeholder="请填写"
          maxLength={max}
          autoComplete="off"
          value={form[field]}
          onChange={(e) => update({ [field]: e.target.value })}
        />
      </>,
      field,
    );

  const pickerRow = (label: string, value: string | undefined, onTap: () => void, key: string) =>
    buildContainer(
      ROW_HEIGHT,
      <>
        {buildContainerLabel(label, { isRequired: true })}
        {buildArrowItem(
          <button
            type="button"
            className={
              value === undefined ? 'invoice-page-choice invoice-page-hint' : 'invoice-page-choice'
            }
            aria-label={label}
            onClick={onTap}
          >
            {value ?? '请选择'}
          </button>,
        )}
      </>,
      key,
    );

  const buildCompanyInfoForm = () => [
    input('单位名称', 'companyName', true),
    input('纳税人识别码', 'taxCode', true),
  ];

  const buildCollectForm = () => [
    input('收票人手机', 'phone', true, 11),
    input('收票人邮箱', 'email', false),
  ];

  const buildOrdinaryInvoiceForm = () => [
    pickerRow('发票抬头', form.invoiceRise, () => void pick(INVOICE_RISES, 'invoiceRise'), 'rise'),
    ...(form.invoiceRise === PERSONAL ? [input('个人名称', 'personalName', true)] : []),
    ...(form.invoiceRise === COMPANY ? buildCompanyInfoForm() : []),
    ...buildCollectForm(),
  ];

  const buildValueAddedTaxForm = () => [
    ...buildCompanyInfoForm(),
    input('开户银行', 'bankName', true),
    input('银行账号', 'bankAccount', true),
    input('注册地址', 'registerAddress', false),
    input('注册电话', 'registerPhone', false),
    ...buildCollectForm(),
  ];

  return (
    <div className="invoice-page" data-page="InvoicePage">
      <CommonAppBar titleText="发票" />
      <BackgroundImage kind="normal">
        <div className="invoice-page-scroll">
          {pickerRow(
            '发票类型',
            form.invoiceType,
            () => void pick(INVOICE_TYPES, 'invoiceType'),
            'type',
          )}
          {form.invoiceType === ORDINARY && buildOrdinaryInvoiceForm()}
          {form.invoiceType === VAT && buildValueAddedTaxForm()}
          <div className="invoice-page-button">
            {LoginCommonWidget.confirmButton({
              child: <span className="invoice-page-button-label">提交</span>,
              onTap: handleSave,
            })}
          </div>
          <p className="invoice-page-note">
            *默认为电子发票，请务必填写真实信息，48小时内发至预留邮箱。
          </p>
        </div>
      </BackgroundImage>
    </div>
  );
}
