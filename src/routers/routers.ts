import type { FluroRouter } from './router';
import * as h from './router_handler';

export class Routes {
  static readonly root = '/';
  static readonly home = '/home';
  static readonly bookshelfEdit = '/bookshelf_edit';
  static readonly searchRecord = '/search_record';
  static readonly searchResult = '/search_result';
  static readonly searchResultComplete = '/search_result_complete';
  static readonly multidimensionalDetail = '/multidimensional_detail';
  static readonly searchRange = '/search_range';
  static readonly searchCatalog = '/search_catalog';
  static readonly searchMultidimensional = '/search_multidimensional';
  static readonly searchImage = '/search_image';
  static readonly bookReader = '/book_reader';
  static readonly pictureList = '/picture_list';
  static readonly pictureSee = 'picture_see';
  static readonly searchBookDetail = '/search_book_detail';
  static readonly bookDetail = '/bookDetail';
  static readonly login = '/login';
  static readonly registerAgreement = '/register_agreement';
  static readonly registerPhone = 'register_phone';
  static readonly registerPassword = 'register_password';
  static readonly retrievePassword = '/retrieve_password';
  static readonly retrievePasswordModify = '/retrieve_password_modify';
  static readonly personalInfo = '/personal_info';
  static readonly imageEdit = '/image_edit';
  static readonly feedback = '/feedback';
  static readonly feedbackType = '/feedback_type';
  static readonly invoice = '/invoice';
  static readonly systemSetting = '/system_setting';
  static readonly aboutUs = '/about_us';
  static readonly recharge = '/recharge';

  static configureRoutes(router: FluroRouter): void {
    router.define(Routes.home, h.homeHandler);
    router.define(Routes.bookshelfEdit, h.bookshelfEditHandler);
    router.define(Routes.searchRecord, h.searchRecordHandler);
    router.define(Routes.searchResult, h.searchResultHandler);
    router.define(Routes.searchResultComplete, h.searchResultCompleteHandler);
    router.define(Routes.multidimensionalDetail, h.multidimensionalDetailHandler);
    router.define(Routes.searchRange, h.searchRangeHandler);
    router.define(Routes.searchCatalog, h.searchCatalogHandler);
    router.define(Routes.searchMultidimensional, h.searchMultidimensionalHandler);
    router.define(Routes.searchImage, h.searchImageHandler);
    router.define(Routes.bookReader, h.bookReaderHandler);
    router.define(Routes.pictureList, h.pictureListHandler);
    router.define(Routes.pictureSee, h.pictureSeeHandler);
    router.define(Routes.searchBookDetail, h.searchBookDetailHandler);
    router.define(Routes.bookDetail, h.bookDetailHandler);
    router.define(Routes.login, h.loginHandler);
    router.define(Routes.registerAgreement, h.registerAgreementHandler);
    router.define(Routes.registerPhone, h.registerPhoneHandler);
    router.define(Routes.registerPassword, h.registerPasswordHandler);
    router.define(Routes.retrievePassword, h.retrievePasswordHandler);
    router.define(Routes.retrievePasswordModify, h.retrievePasswordModifyHandler);
    router.define(Routes.personalInfo, h.personalInfoHandler);
    router.define(Routes.imageEdit, h.imageEditHandler);
    router.define(Routes.feedback, h.feedbackHandler);
    router.define(Routes.feedbackType, h.feedbackTypeHandler);
    router.define(Routes.invoice, h.invoiceHandler);
    router.define(Routes.systemSetting, h.systemSettingHandler);
    router.define(Routes.aboutUs, h.aboutUsHandler);
    router.define(Routes.recharge, h.rechargeHandler);
  }
}
