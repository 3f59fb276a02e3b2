import type { ReactNode } from 'react';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { img } from '../../utils/images';
import { du } from '../../utils/screen';
import './setting_card.css';

/** A row of the personal centre's forms: the light card, full width, label left, rest right. */
export function SettingRow({
  height = 46,
  label,
  children,
  onTap,
}: {
  height?: number;
  label: string;
  children?: ReactNode;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className="setting-row"
      style={{ height: du(height), paddingLeft: du(20), paddingRight: du(20) }}
      onClick={onTap}
    >
      <span className="setting-row-label" style={{ fontSize: du(16) }}>
        {label}
      </span>
      {children}
    </button>
  );
}

/** The arrow at a row's right end. */
export function SettingArrow() {
  return (
    <img
      className="setting-row-arrow"
      src={img('btn_detail')}
      alt=""
      draggable={false}
      style={{ width: du(8), height: du(14) }}
    />
  );
}

/** A personal-centre page: the 68-high title bar, and below it the content over the normal background. */
export function SettingFrame({
  page,
  title,
  children,
}: {
  page: string;
  title: string;
  children?: ReactNode;
}) {
  return (
    <div className="setting-page" data-page={page}>
      <CommonAppBar height={68} titleText={title} />
      <div className="setting-body">{BackgroundImage.normal(children)}</div>
    </div>
  );
}
