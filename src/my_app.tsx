import { useCallback, useEffect, useState } from 'react';
import { ApplicationEvent } from './event/event_bus';
import { AppExit, UserLoginStatusChangeEvent } from './event/event_model';
import { Application } from './routers/application';
import { appNavigator, NavigatorView } from './routers/navigator';
import { FluroRouter } from './routers/router';
import { Routes } from './routers/routers';
import { forgetSignedInUser } from './signed_in_user';
import { Splash } from './splash';
import { SpUtil } from './utils/prefs';
import { SharedPreferencesKeys } from './utils/shared_preferences_keys';
import { ToastHost } from './utils/ok_toast';
import { CheckUpdate } from './utils/check_update';
import type { AppVersion } from './api/common/model/app_version';
import { WeChat } from './platform/wechat';
import { showNativeToast } from './platform/native_toast';
import { exitApp, installBackHandler } from './platform/app_shell';
import { AppPage } from './views/home/app_page';
import { LoginPage } from './views/login_page/login_page';
import { UpdateAppDialog } from './components/update_app_dialog';
import { fetchScreenAssets, prepareOtherPages } from './first_screens';
import { prefetchPages } from './routers/lazy_page';

/**
 * How much longer than its own time the splash may stay while the next screen's pictures and
 * glyphs are still on their way (its code comes with the first script).
 */
const ASSET_GRACE_MS = 1500;

/** Builds the router once and publishes it. */
export function createRouter(): FluroRouter {
  if (!Application.router) {
    const router = new FluroRouter(appNavigator);
    Routes.configureRoutes(router);
    Application.router = router;
  }
  return Application.router;
}

let lastBackPress: number | null = null;

/** The back-press guard of the first route: a second press within one second leaves the app. */
export function firstRouteBack(now: number = Date.now()): 'exit' | 'toast' {
  console.log('路由栈：', appNavigator.describe());
  if (lastBackPress !== null && now - lastBackPress <= 1000) {
    ApplicationEvent.event.fire(new AppExit());
    exitApp();
    return 'exit';
  }
  showNativeToast('再按一次退出程序');
  lastBackPress = now;
  return 'toast';
}

/** For tests. */
export function resetBackGuard(): void {
  lastBackPress = null;
}

export function handleBackPress(): void {
  if (!appNavigator.handleBack()) firstRouteBack();
}

export function MyApp() {
  createRouter();
  const [splash, setSplash] = useState(true);
  const [isLogin, setLogin] = useState(false);
  const [forced, setForced] = useState<AppVersion | null>(null);
  // Whether the stored-token test has answered: until then nobody knows which screen follows.
  const [tokenKnown, setTokenKnown] = useState(false);
  // The splash stays, past its own end, until the screen after it can paint its first frame.
  const [held, setHeld] = useState(true);

  useEffect(() => {
    let live = true;
    const bus = ApplicationEvent.event;
    void WeChat.register(Application.config['wxAppId'] ?? '').then(
      (ok) => console.log('微信注册：' + ok),
      () => console.log('微信注册：false'),
    );
    void CheckUpdate.getNewVersion().then((v) => {
      if (live && v && v.isNewVersion && v.isForceUpdate) setForced(v);
    });
    void SpUtil.getInstance()
      .then((sp) => {
        const token = sp.getKeys().has(SharedPreferencesKeys.userToken);
        void fetchScreenAssets(token ? 'home' : 'login');
        if (live && token) setLogin(true);
      })
      .finally(() => {
        if (live) setTokenKnown(true);
      });
    const sub = bus.on(UserLoginStatusChangeEvent, (event) => {
      void SpUtil.getInstance().then((sp) => {
        forgetSignedInUser(sp);
        if (event.isLogin) {
          sp.setString(SharedPreferencesKeys.userToken, event.token);
        } else {
          sp.remove(SharedPreferencesKeys.userToken);
          if (appNavigator.canPop()) appNavigator.popUntil(Routes.root);
        }
        if (live) setLogin(event.isLogin);
      });
    });
    installBackHandler(handleBackPress);
    return () => {
      live = false;
      sub.cancel();
    };
  }, []);

  const onSplashDone = useCallback(() => setSplash(false), []);

  useEffect(() => {
    if (splash || !tokenKnown || !held) return;
    let live = true;
    let grace: ReturnType<typeof setTimeout> | undefined;
    void Promise.race([
      fetchScreenAssets(isLogin ? 'home' : 'login'),
      new Promise<void>((resolve) => (grace = setTimeout(resolve, ASSET_GRACE_MS))),
    ]).then(() => {
      if (live) setHeld(false);
    });
    return () => {
      live = false;
      clearTimeout(grace);
    };
  }, [splash, tokenKnown, held, isLogin]);

  const showSplash = splash || held;
  useEffect(() => {
    if (showSplash) return;
    // What the other pages' first openings need, once the first screen has painted.
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => {
        void prefetchPages();
        prepareOtherPages();
      });
    });
    return () => cancelAnimationFrame(id);
  }, [showSplash]);

  let page = showSplash ? (
    <Splash callback={onSplashDone} />
  ) : isLogin ? (
    <AppPage />
  ) : (
    <LoginPage />
  );
  if (!showSplash && forced && forced.isNewVersion && forced.isForceUpdate) {
    page = (
      <div className="forced-update">
        {page}
        <div className="forced-update-barrier" />
        <div className="forced-update-dialog">
          <UpdateAppDialog appVersion={forced} />
        </div>
      </div>
    );
  }
  return (
    <>
      <NavigatorView root={page} />
      <ToastHost />
    </>
  );
}
