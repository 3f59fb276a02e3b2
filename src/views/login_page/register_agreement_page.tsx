import { BackgroundImage } from '../../components/background_image';
import { CommonAppBar } from '../../components/common_app_bar';
import { Application } from '../../routers/application';
import { Routes } from '../../routers/routers';
import { usePageView } from '../../um_state';
import { img } from '../../utils/images';
import { Agreement } from './agreement';
import { AccountButton } from './account_layout';
import './register_agreement_page.css';

/**
 * Registration, first step: the agreement in full. "同意并继续" is always clickable (the page has
 * no tick of its own) and opens the phone step over this page.
 */
export function RegisterAgreementPage(_props: Record<string, never>) {
  usePageView('_RegisterAgreementPageState');
  const goOn = () => Application.router.navigateTo(Routes.registerPhone, { transition: 'ios' });
  return (
    <div className="register-agreement-page" data-page="RegisterAgreementPage">
      <CommonAppBar height={68} titleText="用户服务协议" />
      <div className="register-agreement-body">
        {BackgroundImage.normal(
          <>
            <div className="register-agreement-scroll">
              <Agreement />
            </div>
            <img className="register-agreement-cover" src={img('bg_cover')} alt="" />
            <div className="register-agreement-action">
              <AccountButton confirm onTap={goOn}>
                同意并继续
              </AccountButton>
            </div>
          </>,
        )}
      </div>
    </div>
  );
}
