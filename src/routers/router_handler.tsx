import { lazy } from 'react';
import { first, type RouteHandler, type RouteParams } from './router';
// The login page is part of the first screen, so it is not split off.
import { LoginPage } from '../views/login_page/login_page';

/** Integer query value; anything else is logged and read as 0. */
export function parseIntParam(value: string | undefined): number {
  if (value !== undefined && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  console.log('路由参数type不是整数，按0处理');
  return 0;
}

/** The home page (the tabs), split off; the root view shows it too once logged in. */
export const LazyAppPage = lazy(() =>
  import('../views/home/app_page').then((m) => ({ default: m.AppPage })),
);
const BookshelfEditPage = lazy(() =>
  import('../views/bookshelf_page/bookshelf_edit_page').then((m) => ({
    default: m.BookshelfEditPage,
  })),
);
const SearchRecordPage = lazy(() =>
  import('../views/main_page/search_record_page').then((m) => ({ default: m.SearchRecordPage })),
);
const SearchResultPage = lazy(() =>
  import('../views/main_page/search_result_page').then((m) => ({ default: m.SearchResultPage })),
);
const SearchResultCompletePage = lazy(() =>
  import('../views/main_page/search_result_complete_page').then((m) => ({
    default: m.SearchResultCompletePage,
  })),
);
const MultidimensionalDetailPage = lazy(() =>
  import('../views/main_page/multidimensional_detail_page').then((m) => ({
    default: m.MultidimensionalDetailPage,
  })),
);
const SearchRangePage = lazy(() =>
  import('../views/main_page/search_range_page').then((m) => ({ default: m.SearchRangePage })),
);
const SearchCatalogPage = lazy(() =>
  import('../views/main_page/search_catalog_page').then((m) => ({ default: m.SearchCatalogPage })),
);
const SearchMultidimensionalPage = lazy(() =>
  import('../views/main_page/search_multidimensional_page').then((m) => ({
    default: m.SearchMultidimensionalPage,
  })),
);
const SearchImagePage = lazy(() =>
  import('../views/picture_page/search_image_page').then((m) => ({ default: m.SearchImagePage })),
);
const BookReadPage = lazy(() =>
  import('../views/book_detail/book_read_page').then((m) => ({ default: m.BookReadPage })),
);
const PictureListPage = lazy(() =>
  import('../views/picture_page/picture_list_page').then((m) => ({ default: m.PictureListPage })),
);
const PictureSeePage = lazy(() =>
  import('../views/picture_page/picture_see_page').then((m) => ({ default: m.PictureSeePage })),
);
const SearchBookDetailPage = lazy(() =>
  import('../views/main_page/search_book_detail_page').then((m) => ({
    default: m.SearchBookDetailPage,
  })),
);
const BookDetailPage = lazy(() =>
  import('../views/book_detail/book_detail_page').then((m) => ({ default: m.BookDetailPage })),
);
const RegisterAgreementPage = lazy(() =>
  import('../views/login_page/register_agreement_page').then((m) => ({
    default: m.RegisterAgreementPage,
  })),
);
const RegisterPhonePage = lazy(() =>
  import('../views/login_page/register_phone_page').then((m) => ({ default: m.RegisterPhonePage })),
);
const RegisterPasswordPage = lazy(() =>
  import('../views/login_page/register_password_page').then((m) => ({
    default: m.RegisterPasswordPage,
  })),
);
const RetrievePasswordValidatePage = lazy(() =>
  import('../views/retrieve_password_page/retrieve_password_validate_page').then((m) => ({
    default: m.RetrievePasswordValidatePage,
  })),
);
const RetrievePasswordModifyPage = lazy(() =>
  import('../views/retrieve_password_page/retrieve_password_modify_page').then((m) => ({
    default: m.RetrievePasswordModifyPage,
  })),
);
const PersonalInfoPage = lazy(() =>
  import('../views/personal_page/personal_info_page').then((m) => ({
    default: m.PersonalInfoPage,
  })),
);
const ImageEditPage = lazy(() =>
  import('../views/personal_page/image_edit_page').then((m) => ({ default: m.ImageEditPage })),
);
const FeedbackPage = lazy(() =>
  import('../views/personal_page/feedback_page').then((m) => ({ default: m.FeedbackPage })),
);
const FeedbackTypePage = lazy(() =>
  import('../views/personal_page/feedback_type_page').then((m) => ({
    default: m.FeedbackTypePage,
  })),
);
const InvoicePage = lazy(() =>
  import('../views/personal_page/invoice_page').then((m) => ({ default: m.InvoicePage })),
);
const SystemSettingPage = lazy(() =>
  import('../views/personal_page/system_setting_page').then((m) => ({
    default: m.SystemSettingPage,
  })),
);
const AboutUsPage = lazy(() =>
  import('../views/personal_page/about_us_page').then((m) => ({ default: m.AboutUsPage })),
);
const RechargePage = lazy(() =>
  import('../views/personal_page/recharge_page').then((m) => ({ default: m.RechargePage })),
);

export const homeHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <LazyAppPage />,
};

export const bookshelfEditHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <BookshelfEditPage />,
};

export const searchRecordHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <SearchRecordPage />,
};

export const searchResultHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => <SearchResultPage keyword={first(p, 'keyword')} />,
};

export const searchResultCompleteHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <SearchResultCompletePage
      keyword={first(p, 'keyword')}
      type={parseIntParam(first(p, 'type'))}
      range={first(p, 'range')}
      bookRange={first(p, 'bookRange')}
    />
  ),
};

export const multidimensionalDetailHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <MultidimensionalDetailPage id={first(p, 'id')} type={first(p, 'type')} />
  ),
};

export const searchRangeHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <SearchRangePage />,
};

export const searchCatalogHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <SearchCatalogPage />,
};

export const searchMultidimensionalHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <SearchMultidimensionalPage />,
};

export const searchImageHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <SearchImagePage />,
};

export const bookReaderHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <BookReadPage id={first(p, 'id')} signature={first(p, 'signature')} />
  ),
};

export const pictureListHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <PictureListPage title={first(p, 'title')} id={first(p, 'id')} />
  ),
};

export const pictureSeeHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => <PictureSeePage url={first(p, 'url')} />,
};

export const searchBookDetailHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <SearchBookDetailPage id={first(p, 'id')} keyword={first(p, 'keyword')} />
  ),
};

export const bookDetailHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => <BookDetailPage id={first(p, 'id')} title={first(p, 'title')} />,
};

export const loginHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <LoginPage />,
};

export const registerAgreementHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <RegisterAgreementPage />,
};

export const registerPhoneHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <RegisterPhonePage />,
};

export const registerPasswordHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <RegisterPasswordPage phone={first(p, 'phone')} code={first(p, 'code')} />
  ),
};

export const retrievePasswordHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <RetrievePasswordValidatePage />,
};

export const retrievePasswordModifyHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => (
    <RetrievePasswordModifyPage phone={first(p, 'phone')} code={first(p, 'code')} />
  ),
};

export const personalInfoHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <PersonalInfoPage />,
};

export const imageEditHandler: RouteHandler = {
  handlerFunc: (p: RouteParams) => <ImageEditPage filePath={first(p, 'filePath')} />,
};

export const feedbackHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <FeedbackPage />,
};

export const feedbackTypeHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <FeedbackTypePage />,
};

export const invoiceHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <InvoicePage />,
};

export const systemSettingHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <SystemSettingPage />,
};

export const aboutUsHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <AboutUsPage />,
};

export const rechargeHandler: RouteHandler = {
  handlerFunc: (_p: RouteParams) => <RechargePage />,
};
