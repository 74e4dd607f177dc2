// The page's global helpers, gathered for the shell, which makes them globals by these names.

export {
  addDay,
  type DatePrototypeHelpers,
  formatDate,
  getCircleTimeStr,
  installDatePrototype,
  nMonthFirstDay,
} from './helpers.date';
export { configureHelpers, type HelperEnv, type HelperParams, helperEnv, resetHelpers } from './helpers.env';
export {
  IDcardHide,
  isNotNull,
  licenseNoHide,
  mobileHide,
  replacePhone,
  toDecimal,
  trim,
  type VerifyName,
  verifyClass,
} from './helpers.text';
export {
  Confirm,
  type ConfirmCallback,
  type ConfirmField,
  type ConfirmForm,
  type ConfirmTexts,
  type ElementLocation,
  getLocation,
  ShowFx,
  setInputTextLocation,
  statistic,
  Tips,
  userActionService,
} from './helpers.ui';
