import { useEffect, useState, type ReactNode } from 'react';
import { PayService } from '../../api/user/pay_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { ConfirmDialog } from '../../components/confirm_dialog';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { usePageView } from '../../um_state';
import { img } from '../../utils/images';
import { ListUtils } from '../../utils/list_utils';
import { LoginCommonWidget } from '../login_page/style';
import {
  priceText,
  readGoods,
  RechargePayment,
  RechargeType,
  type GoodsRecord,
} from './recharge_payment';
import { useFirstLoad } from './recharge_hooks';
import './recharge_page.css';

/** The fixed price list under the offers. */
const PRICE_LINES = [
  '会员定价：50元/月',
  '2020年（5月-12月）优惠试用',
  '1、包月：18元，无限次数查询',
  '2、买3月赠1月，50元',
];
const NO_REFUND = '产品购买后，将不能退款';

/** One offer card: the name on a band (accent when chosen), the price on white below. */
function buildMenuItem(
  record: GoodsRecord,
  chosen: boolean,
  onTap: () => void,
  key: string,
): ReactNode {
  return (
    <button
      key={key}
      type="button"
      className={chosen ? 'recharge-page-card recharge-page-card-chosen' : 'recharge-page-card'}
      aria-pressed={chosen}
      onClick={onTap}
    >
      <span className="recharge-page-card-band">
        <span className="recharge-page-card-name">{record.name}</span>
      </span>
      <span className="recharge-page-card-price">¥ {priceText(record.price)}</span>
    </button>
  );
}

/** The membership purchase: an offer, a pay way, "确认支付". */
export function RechargePage(_props: Record<string, never>) {
  usePageView('_RechargePageState');
  const alive = useAlive();
  const [rechargeType, setRechargeType] = useState<RechargeType>(RechargeType.ali);
  const [goodsRows, setGoodsRows] = useState<GoodsRecord[][]>([]);
  const [selectedGoodsId, setSelectedGoodsId] = useState<number | undefined>(undefined);

  const closePage = useClosePage();

  const alertSuccess = () => {
    ConfirmDialog.open({
      contentText: '支付成功',
      confirmText: '确认',
      cancelText: '取消',
      hideCancel: true,
      width: 230,
      onConfirm: (handle) => {
        handle.close(true);
        closePage();
      },
    });
  };
  // The navigator, the route and `alive` stay the same for the life of the page.
  const [payment] = useState(() => new RechargePayment({ alive, alertSuccess }));

  useEffect(() => payment.listen(), [payment]);

  useFirstLoad(async () => {
    const goods = readGoods(await PayService.goods());
    if (goods && alive()) setGoodsRows(ListUtils.splitList(goods, 2));
  });

  const buildContainerCheck = (icon: string, label: string, type: RechargeType) => {
    const chosen = rechargeType === type;
    return (
      <button
        type="button"
        className="recharge-page-way"
        role="radio"
        aria-checked={chosen}
        onClick={() => setRechargeType(type)}
      >
        <img className="recharge-page-way-icon" src={img(icon)} alt="" draggable={false} />
        <span className="recharge-page-way-label">{label}</span>
        <img
          className="recharge-page-way-mark"
          src={img(chosen ? 'btn_dimension_selected' : 'btn_dimension_normal')}
          alt=""
          draggable={false}
        />
      </button>
    );
  };

  const buildGoodsView = () =>
    goodsRows.map((row, i) => (
      <div className="recharge-page-goods-row" key={i} data-testid="recharge-goods-row">
        {row.map((record, j) =>
          buildMenuItem(
            record,
            record.id === selectedGoodsId,
            () => setSelectedGoodsId(record.id),
            `${i}:${j}`,
          ),
        )}
      </div>
    ));

  return (
    <div className="recharge-page" data-page="RechargePage">
      <CommonAppBar titleText="选择支付方式" />
      <BackgroundImage kind="normal">
        <div className="recharge-page-body">
          <div role="radiogroup" aria-label="支付方式" className="recharge-page-ways">
            {buildContainerCheck('icon_zhifubao', '支付宝支付', RechargeType.ali)}
            {buildContainerCheck('icon_wechat', '微信支付', RechargeType.wechat)}
          </div>
          <div className="recharge-page-scroll">
            {buildGoodsView()}
            <div className="recharge-page-prices">
              {PRICE_LINES.map((line) => (
                <p key={line}>{line}</p>
              ))}
              <p aria-hidden="true">{'\u00a0'}</p>
              <p className="recharge-page-prices-dim">{NO_REFUND}</p>
            </div>
          </div>
          <div className="recharge-page-button">
            {LoginCommonWidget.confirmButton({
              child: <span className="recharge-page-button-label">确认支付</span>,
              onTap: () => payment.handlePay(selectedGoodsId, rechargeType),
            })}
          </div>
        </div>
      </BackgroundImage>
    </div>
  );
}
