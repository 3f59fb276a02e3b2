import { lazyPage } from './lazy_page';
import { first, type RouteHandler, type RouteParams } from './router';
// The login page is part of the first screen, so it is not split off.
import { LoginPage } from '../views/login_page/login_page';

/** Integer query value; anything else is logged and read as 0. */
export function parseIntParam(value: string | undefined): number {
  if (value !== undefined && /^-?\d+$/.test(value)) return Number.parseInt(value, 10);
  console.log('路由参数type不是整数，按0处理');
  return 0;
}

/** The home page (the tabs): the root view shows it, with the first script; no page opens this. */
const LazyAppPage = lazyPage(
  () => import('../views/home/app_page'),
  (m) => m.AppPage,
);
const BookshelfEditPage = lazyPage(
  () => import('../views/bookshelf_page/bookshelf_edit_page'),
  (m) => m.BookshelfEditPage,
);
const SearchRecordPage = lazyPage(
  () => import('../views/main_page/search_record_page'),
  (m) => m.SearchRecordPage,
);
const SearchResultPage = lazyPage(
  () => import('../views/main_page/search_result_page'),
  (m) => m.SearchResultPage,
);
const SearchResultCompletePage = lazyPage(
  () => import('../views/main_page/search_result_complete_page'),
  (m) => m.SearchResultCompletePage,
);
const MultidimensionalDetailPage = lazyPage(
  () => import('../views/main_page/multidimensional_detail_page'),
  (m) => m.MultidimensionalDetailPage,
);
const SearchRangePage = lazyPage(
  () => import('../views/main_page/search_range_page'),
  (m) => m.SearchRangePage,
);
const SearchCatalogPage = lazyPage(
  () => import('../views/main_page/search_catalog_page'),
  (m) => m.SearchCatalogPage,
);
const SearchMultidimensionalPage = lazyPage(
  () => import('../views/main_page/search_multidimensional_page'),
  (m) => m.SearchMultidimensionalPage,
);
const SearchImagePage = lazyPage(
  () => import('../views/picture_page/search_image_page'),
  (m) => m.SearchImagePage,
);
const BookReadPage = lazyPage(
  () => import('../views/book_detail/book_read_page'),
  (m) => m.BookReadPage,
);
const PictureListPage = lazyPage(
  () => import('../views/picture_page/picture_list_page'),
  (m) => m.PictureListPage,
);
const PictureSeePage = lazyPage(
  () => import('../views/picture_page/picture_see_page'),
  (m) => m.PictureSeePage,
);
const SearchBookDetailPage = lazyPage(
  () => import('../views/main_page/search_book_detail_page'),
  (m) => m.SearchBookDetailPage,
);
const BookDetailPage = lazyPage(
  () => import('../views/book_detail/book_detail_page'),
  (m) => m.BookDetailPage,
);
const RegisterAgreementPage = lazyPage(
  () => import('../views/login_page/register_agreement_page'),
  (m) => m.RegisterAgreementPage,
);
const RegisterPhonePage = lazyPage(
  () => import('../views/login_page/register_phone_page'),
  (m) => m.RegisterPhonePage,
);
const RegisterPasswordPage = lazyPage(
  () => import('../views/login_page/register_password_page'),
  (m) => m.RegisterPasswordPage,
);
const RetrievePasswordValidatePage = lazyPage(
  () => import('../views/retrieve_password_page/retrieve_password_validate_page'),
  (m) => m.RetrievePasswordValidatePage,
);
const RetrievePasswordModifyPage = lazyPage(
  () => import('../views/retrieve_password_page/retrieve_password_modify_page'),
  (m) => m.RetrievePasswordModifyPage,
);
const PersonalInfoPage = lazyPage(
  () => import('../views/personal_page/personal_info_page'),
  (m) => m.PersonalInfoPage,
);
const ImageEditPage = lazyPage(
  () => import('../views/personal_page/image_edit_page'),
  (m) => m.ImageEditPage,
);
const FeedbackPage = lazyPage(
  () => import('../views/personal_page/feedback_page'),
  (m) => m.FeedbackPage,
);
const FeedbackTypePage = lazyPage(
  () => import('../views/personal_page/feedback_type_page'),
  (m) => m.FeedbackTypePage,
);
const InvoicePage = lazyPage(
  () => import('../views/personal_page/invoice_page'),
  (m) => m.InvoicePage,
);
const SystemSettingPage = lazyPage(
  () => import('../views/personal_page/system_setting_page'),
  (m) => m.SystemSettingPage,
);
const AboutUsPage = lazyPage(
  () => import('../views/personal_page/about_us_page'),
  (m) => m.AboutUsPage,
);
const RechargePage = lazyPage(
  () => import('../views/personal_page/recharge_page'),
  (m) => m.RechargePage,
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
