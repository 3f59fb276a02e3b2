import { useEffect, useState, type ReactNode } from 'react';
import { NETWORK_ERROR_MESSAGE } from '../../api/http_utils';
import { UserService } from '../../api/user/user_service';
import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { showWheelPicker } from '../../components/form/wheel_picker';
import { callWithLoading } from '../../components/loading';
import { pickGalleryImage, releasePickedImage } from '../../platform/image_picker';
import { Application } from '../../routers/application';
import { useAlive } from '../../routers/navigator';
import { useClosePage } from '../../routers/use_close_page';
import { buildPath } from '../../routers/router';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { CheckPermission } from '../../utils/check_permission';
import { OkToast } from '../../utils/ok_toast';
import { useOneAction } from '../../utils/one_action';
import { cutCharacters } from '../../utils/text_cut';
import { du } from '../../utils/screen';
import { dropFocus, isSuccess, toastReplyError } from '../login_page/account_reply';
import { LoginCommonWidget } from '../login_page/style';
import { emptyUserInfo, PersonalData } from './personal_data';
import { PersonalAvatar } from './personal_page';
import {
  CHANNEL_MAX,
  EDUCATIONS,
  NAME_MAX,
  nameMissing,
  profileFormOf,
  profileSavePayload,
  UNIT_MAX,
  writeSavedProfile,
  type ProfileForm,
} from './profile_form';
import { REGION_TREE } from './profile_regions';
import './profile_page.css';

function buildContainerLabel(text: string): ReactNode {
  return <span className="profile-row-label">{text}</span>;
}

/** A form row of the personal centre: the label at the left end, the control at the right. */
function buildContainer(
  height: number,
  children: [ReactNode, ReactNode],
  onTap?: () => void,
  name?: string,
): ReactNode {
  const [label, control] = children;
  return (
    <div
      className={onTap ? 'profile-row profile-row-tappable' : 'profile-row'}
      style={{ height: du(height) }}
      data-row={name}
      onClick={onTap}
      role={onTap ? 'button' : undefined}
    >
      {label}
      {control}
    </div>
  );
}

/** A right-aligned, single-line, borderless box that cuts its text to `max` characters. */
function ProfileInput({
  name,
  value,
  hint,
  max,
  disabled,
  onChange,
}: {
  name: string;
  value: string;
  hint: string;
  max: number;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <input
      className="profile-input"
      name={name}
      type="text"
      value={value}
      placeholder={hint}
      autoComplete="off"
      disabled={disabled}
      onChange={(e) => {
        const composing = (e.nativeEvent as InputEvent).isComposing;
        onChange(composing ? e.target.value : cutCharacters(e.target.value, max));
      }}
      onCompositionEnd={(e) => onChange(cutCharacters(e.currentTarget.value, max))}
    />
  );
}

function ChoiceText({ value }: { value: string }) {
  return value === '' ? (
    <span className="profile-choice profile-choice-hint">请选择</span>
  ) : (
    <span className="profile-choice">{value}</span>
  );
}

/**
 * "个人资料": avatar, name, unit, education, location and channel, filled from the held user and
 * saved to the back-end. A successful save writes nick, unit and avatar back into the held user
 * and closes the page handing back true.
 *
 * The form only ever holds the record of the user logged in now: opened before this login's
 * first read has landed, it waits for that read (or makes one) with its boxes shut, and "保存" on
 * a form not yet filled fetches the record instead of sending empty or stale values.
 */
export function PersonalInfoPage(_props: Record<string, never>) {
  usePageView('_PersonalInfoPageState');
  const alive = useAlive();
  const closePage = useClosePage<boolean>();
  const holder = PersonalData.instance;
  // The login whose record fills the form, or null while it holds nobody's.
  const [filledFor, setFilledFor] = useState<number | null>(() =>
    holder.filled ? holder.login : null,
  );
  const [form, setForm] = useState<ProfileForm>(() =>
    profileFormOf(holder.filled ? holder.info : emptyUserInfo()),
  );
  const filled = filledFor !== null && filledFor === holder.login;

  const fill = async (): Promise<boolean> => {
    const login = holder.login;
    const info = await holder.current(alive);
    if (!info || !alive() || login !== holder.login) return false;
    setForm(profileFormOf(info));
    setFilledFor(login);
    return true;
  };

  useEffect(() => {
    if (filledFor === null) void fill();
    // Filled once, on opening; "保存" tries again after a failed read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const once = useOneAction();
  const set = (patch: Partial<ProfileForm>) => setForm((f) => ({ ...f, ...patch }));

  const pickAvatar = async () => {
    if (!filled) return;
    try {
      if (!(await CheckPermission.storage())) return;
      const file = await pickGalleryImage();
      if (!file || !alive()) return;
      const url = await Application.router
        .navigateTo<string>(buildPath(Routes.imageEdit, { filePath: file }), {
          transition: 'right',
        })
        .finally(() => releasePickedImage(file));
      if (typeof url === 'string' && alive()) set({ avatar: url });
    } catch (error) {
      console.log('头像选择失败', error instanceof Error ? error.message : error);
    }
  };

  const pickEducation = async () => {
    if (!filled) return;
    const names = await showWheelPicker({
      tree: EDUCATIONS,
      areaHeight: 150,
      align: 'start',
      labels: ['学历'],
    });
    if (names && alive()) set({ education: names[0] ?? '' });
  };

  const pickLocation = async () => {
    if (!filled) return;
    dropFocus();
    const names = await showWheelPicker({
      tree: REGION_TREE,
      depth: 3,
      areaHeight: 200,
      align: 'left',
      labels: ['省', '市', '区县'],
    });
    if (names && alive()) set({ location: names.join('') });
  };

  const handleSave = async () => {
    if (!filled) {
      const loaded = await callWithLoading('加载中...', fill, alive);
      if (loaded === false && alive()) OkToast.error(NETWORK_ERROR_MESSAGE);
      return;
    }
    if (nameMissing(form.name)) {
      OkToast.error('请填写姓名');
      return;
    }
    const sent = form;
    const reply = await callWithLoading(
      '保存中...',
      () => UserService.updateUserInfo(profileSavePayload(sent)),
      alive,
    );
    if (!reply) return;
    if (isSuccess(reply)) {
      if (holder.login === filledFor) writeSavedProfile(holder.info, sent);
      closePage(true);
    } else {
      toastReplyError(reply);
    }
  };

  const textRow = (label: string, field: 'name' | 'unit' | 'channel', hint: string, max: number) =>
    buildContainer(46, [
      buildContainerLabel(label),
      <ProfileInput
        key={field}
        name={field}
        value={form[field]}
        hint={hint}
        max={max}
        disabled={!filled}
        onChange={(text) => set({ [field]: text })}
      />,
    ]);

  return (
    <div className="profile-page" data-page="PersonalInfoPage">
      <CommonAppBar height={68} titleText="个人资料" />
      <div className="profile-page-body">
        <BackgroundImage kind="normal">
          <div className="profile-page-scroll">
            {buildContainer(
              68,
              [
                buildContainerLabel('头像'),
                <PersonalAvatar
                  key="avatar"
                  className="profile-avatar"
                  src={form.avatar}
                  fallback="pic_profile_photo_small"
                />,
              ],
              once(pickAvatar),
              'avatar',
            )}
            {textRow('姓名', 'name', '姓名', NAME_MAX)}
            {textRow('单位', 'unit', '单位', UNIT_MAX)}
            {buildContainer(
              46,
              [buildContainerLabel('学历'), <ChoiceText key="education" value={form.education} />],
              () => void pickEducation(),
              'education',
            )}
            {buildContainer(
              46,
              [buildContainerLabel('位置'), <ChoiceText key="location" value={form.location} />],
              () => void pickLocation(),
              'location',
            )}
            {textRow('获知渠道', 'channel', '请填写', CHANNEL_MAX)}
            <div className="profile-save">
              {LoginCommonWidget.confirmButton({
                child: <span className="profile-save-text">保存</span>,
                onTap: handleSave,
              })}
            </div>
          </div>
        </BackgroundImage>
      </div>
    </div>
  );
}
