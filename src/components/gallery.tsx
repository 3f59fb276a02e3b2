/*
 * Assembles shared widgets into three sample pages and puts an object on window that opens them by
 * name. A call to show looks the scene up in SCENES and pushes its element onto the app navigator
 * as a page. The dialog, toast and loading calls go straight to their widgets and need no scene to
 * be open. installGallery has to run first, as importing the module does not set the window
 * object.
 */
import { useState, type ReactNode } from 'react';
import { appNavigator } from '../routers/navigator';
import { OkToast } from '../utils/ok_toast';
import { LoginCommonWidget, LoginStyle } from '../views/login_page/style';
import { BackgroundImage } from './background_image';
import { VerticalButton } from './button/vertical_button';
import { CommonAppBar } from './common_app_bar';
import { ConfirmDialog } from './confirm_dialog';
import { SearchInput, SearchInputLength } from './form/search_input';
import { LoadingDialog } from './loading';
import { NoData } from './no_data';
import { du } from '../utils/screen';
import './gallery.css';

/**
 * Browser-test only: shows the shared views on their own so that they can be looked at.
 * Installed as `window.__gallery` by test builds; the shipped build never loads this module.
 */

function Keyword({
  length,
  align,
  clearShow,
  start = '',
}: {
  length: SearchInputLength;
  align: 'left' | 'center';
  /**
   * Permission only: the search box draws its clear button when this is set and there is text, so
   * of two boxes with it set, the one starting empty shows none.
   */
  clearShow: boolean;
  /**
   * Besides seeding the text, a non-empty value adds "-filled" to the data-gallery name, so
   * "search-long" and "search-long-filled" can be told apart on one page.
   */
  start?: string;
}) {
  // Held here so that the search box runs on its caller's text: typing calls setText, and the new
  // value comes back down as a prop. The start value is read on the first render only.
  const [text, setText] = useState(start);
  return (
    <div data-gallery={`search-${length}${start ? '-filled' : ''}`}>
      <SearchInput
        value={text}
        onChange={setText}
        searchInputLength={length}
        align={align}
        clearShow={clearShow}
        hintText="请输入关键字"
      />
    </div>
  );
}

/**
 * The five Keyword boxes get distinct data-gallery names from their length and whether they start
 * filled; another with the same pair would repeat a name. The search box inside the last app bar
 * is passed no value, so it keeps its own text and covers the other mode of that component.
 */
function BarsScene() {
  return BackgroundImage.normal(
    <div className="gallery-page">
      <CommonAppBar titleText="系统设置" />
      <div className="gallery-column">
        <Keyword length={SearchInputLength.long} align="left" clearShow />
        <Keyword length={SearchInputLength.long} align="left" clearShow start="史记 本纪" />
        <Keyword length={SearchInputLength.short} align="center" clearShow={false} />
        <Keyword length={SearchInputLength.short} align="center" clearShow={false} start="诗" />
        <Keyword length={SearchInputLength.midden} align="left" clearShow />
      </div>
      <CommonAppBar
        titleText="钦定四库全书总目提要卷一百二十三子部三十三杂家类七"
        actions={
          <button type="button" className="gallery-action">
            问题反馈
          </button>
        }
      />
      <div style={{ height: du(12) }} />
      <CommonAppBar
        leading={
          <button type="button" className="gallery-action">
            整理
          </button>
        }
        title={
          <SearchInput
            searchInputLength={SearchInputLength.short}
            align="center"
            clearShow={false}
          />
        }
      />
    </div>,
  );
}

/**
 * Holds state for the phone field, so it must be rendered as a component and not called as a plain
 * function.
 */
function AccountScene() {
  const [phone, setPhone] = useState('');
  return BackgroundImage.login(
    <div className="gallery-page" style={{ alignItems: 'center' }}>
      <div style={{ height: du(70), flex: 'none' }} />
      {LoginCommonWidget.pageTitle('登录')}
      <div style={{ height: du(30), flex: 'none' }} />
      {LoginCommonWidget.inputBox(
        <input
          className="gallery-input"
          placeholder="请输入手机号"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          style={{ ...LoginStyle.inputTextStyle, paddingBlock: du(LoginStyle.inputVertical) }}
        />,
      )}
      <div style={{ height: du(16), flex: 'none' }} />
      {LoginCommonWidget.inputBox(
        <span style={{ ...LoginStyle.inputHintStyle, paddingLeft: du(15) }}>请输入密码</span>,
      )}
      <div style={{ height: du(24), flex: 'none' }} />
      {LoginCommonWidget.button({
        child: <span style={{ color: '#F3E8D7', fontSize: du(18) }}>登录</span>,
        clickable: false,
      })}
      <div style={{ height: du(12), flex: 'none' }} />
      {LoginCommonWidget.button({
        child: <span style={{ color: '#F3E8D7', fontSize: du(18) }}>下一步</span>,
        // The only button in this scene that is passed a tap handler; the one above is set to
        // clickable: false, and the one below gets just its label.
        onTap: () => OkToast.success('下一步'),
      })}
      <div style={{ height: du(12), flex: 'none' }} />
      {LoginCommonWidget.confirmButton({
        child: <span style={{ color: '#F3E8D7', fontSize: du(18) }}>收藏书签</span>,
      })}
      <div style={{ height: du(12), flex: 'none' }} />
      <span style={{ color: LoginStyle.hitColor, fontSize: du(15) }}>忘记密码？</span>
    </div>,
  );
}

/**
 * The labels carry a line break between characters. The second button also passes textTop, while
 * the first leaves it out, so the default and an explicit offset are both on the page.
 */
function DecorScene() {
  return BackgroundImage.index(
    <div className="gallery-page">
      <CommonAppBar titleText="书架" showBack={false} />
      <div className="gallery-row" style={{ marginTop: du(16) }}>
        <VerticalButton text={'范\n围\n检\n索'} style={{ lineHeight: 1.5 }} />
        <VerticalButton text={'国\n学\n工\n具'} style={{ lineHeight: 1.5 }} textTop={6} />
      </div>
      <NoData />
    </div>,
  );
}

/**
 * Functions rather than ready elements, so each opening builds a new element. A key here is the
 * name that show accepts.
 */
const SCENES: Record<string, () => ReactNode> = {
  bars: () => <BarsScene />,
  account: () => <AccountScene />,
  decor: () => <DecorScene />,
};

export interface Gallery {
  /** Opens one scene as a page: "bars", "account" or "decor". */
  show(scene: string): void;
  /**
   * "history" has no branch of its own in the implementation: it is what remains after "paid" and
   * "member".
   */
  confirm(kind: 'history' | 'paid' | 'member'): Promise<boolean>;
  toast(kind: 'success' | 'error' | 'long'): void;
  /**
   * Returns the function that closes the dialog, so the caller has to keep it until the loading
   * state should end.
   */
  loading(text: string): () => void;
}

/**
 * Calling it again replaces the object on window with a new one.
 */
export function installGallery(): void {
  const gallery: Gallery = {
    show(scene) {
      const build = SCENES[scene];
      // The Record type claims a builder for every string, so an unknown name is caught at run
      // time, before anything is pushed.
      if (!build) throw new Error(`no gallery scene "${scene}"`);
      // Pages stack up: each call pushes another entry and does not remove the earlier one. With
      // the scene "bars" the route is named "gallery_bars".
      appNavigator.push(build(), { name: `gallery_${scene}`, transition: 'none' });
    },
    confirm(kind) {
      if (kind === 'paid') {
        return ConfirmDialog.show({
          contentText: '支付成功',
          confirmText: '确认',
          hideCancel: true,
        });
      }
      if (kind === 'member') {
        return ConfirmDialog.show({
          contentText: '您的会员已过期，请您及时充值',
          confirmText: '去充值',
          width: 300,
        });
      }
      return ConfirmDialog.show({ contentText: '确定删除全部历史记录？', confirmText: '删除' });
    },
    // "long" goes through the error toast too, with a message long enough to show how the toast
    // copes with more text.
    toast(kind) {
      if (kind === 'success') OkToast.success('已是最新版本');
      else if (kind === 'error') OkToast.error('网络错误请稍后再试');
      else
        OkToast.error('您的会员已过期，请您及时充值后再阅读本章节的全部内容，谢谢您的支持与理解');
    },
    loading(text) {
      // The handle belongs to this call, so when two loadings overlap each returned function
      // closes through its own handle.
      const handle = LoadingDialog.show(text);
      return () => handle.close();
    },
  };
  // The cast only satisfies the type checker, because the window type does not declare this
  // property.
  (window as unknown as { __gallery?: Gallery }).__gallery = gallery;
}
