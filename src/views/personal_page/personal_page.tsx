import { useEffect, useState, type ReactNode } from 'react';
import { UserInfo } from '../../api/user/model/user_info';
import { BackgroundImage } from '../../components/background_image';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { useOneAction } from '../../utils/one_action';
import { img } from '../../utils/images';
import { PersonalData } from './personal_data';
import { formatVipLine, shownText } from './personal_format';
import './personal_page.css';

/** Every page this tab opens slides in the iOS way and takes no query. */
const open = (path: string) => Application.router.navigateTo(path, { transition: 'ios' });

/** A picture at an address, stretched over its box; the asset when the address is empty or fails. */
export function PersonalAvatar({
  src,
  fallback,
  className,
}: {
  src: string | null | undefined;
  fallback: string;
  className: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const address = src && src !== failed ? src : img(fallback);
  return (
    <img
      className={className}
      src={address}
      alt=""
      draggable={false}
      onError={() => {
        if (src && address === src) setFailed(src);
      }}
    />
  );
}

function buildRowText(label: string, value: string): ReactNode {
  return (
    <div className="personal-row" key={label}>
      <span className="personal-row-label">{label}</span>
      <span className="personal-row-value">{value}</span>
    </div>
  );
}

function buildRowBtn(text: string, onTap: () => void): ReactNode {
  return (
    <button
      type="button"
      key={text}
      className="personal-btn"
      style={{ backgroundImage: `url(${img('btn_setting')})` }}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

/**
 * "我的": the signed-in user's card, account rows and the doors to the profile, membership,
 * invoice, feedback and settings. It shows the user held in `PersonalData` at once (the empty one
 * until this login's first read lands) and the fresh one when its read lands; every showing of the
 * tab reads again.
 */
export function PersonalPage(_props: Record<string, never>) {
  usePageView('_PersonalPageState');
  const once = useOneAction();
  const alive = useAlive();
  const [user, setUser] = useState<UserInfo>(() => PersonalData.instance.info);

  const getUserInfo = async () => {
    const info = await PersonalData.instance.read(alive);
    if (info && alive()) setUser(info);
  };

  useEffect(() => {
    void getUserInfo();
    // One read per showing of the tab.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openProfile = async () => {
    const saved = await open(Routes.personalInfo).catch(() => undefined);
    if (saved !== true || !alive()) return;
    // The profile page writes into the held user in place: show a copy so the view updates.
    setUser(new UserInfo({ ...PersonalData.instance.info }));
    void getUserInfo();
  };

  const openRecharge = async () => {
    await open(Routes.recharge).catch(() => undefined);
    if (alive()) void getUserInfo();
  };

  const openPlain = (path: string) => once(() => open(path).catch(() => undefined));

  return (
    <BackgroundImage kind="normal">
      <div className="personal-page" data-page="PersonalPage">
        <button
          type="button"
          className="personal-card"
          style={{ backgroundImage: `url(${img('bg_userinfo')})` }}
          onClick={once(openProfile)}
        >
          <PersonalAvatar
            className="personal-card-avatar"
            src={user.img}
            fallback="pic_profile_photo_big"
          />
          <span className="personal-card-texts">
            <span className="personal-card-nick">{shownText(user.nick)}</span>
            <span className="personal-card-unit">{shownText(user.unit)}</span>
          </span>
        </button>
        <div className="personal-rows">
          {buildRowText('账户类型', '个人账户')}
          {buildRowText('认证情况', '未认证')}
          {buildRowText('查询到期时间', formatVipLine(user.vipLine))}
        </div>
        <div className="personal-btns">
          {buildRowBtn('会员月卡', once(openRecharge))}
          {buildRowBtn('发票信息', openPlain(Routes.invoice))}
          {buildRowBtn('问题反馈', openPlain(Routes.feedback))}
          {buildRowBtn('系统设置', openPlain(Routes.systemSetting))}
        </div>
      </div>
    </BackgroundImage>
  );
}
