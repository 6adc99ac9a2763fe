export { DeleteAction, PhotoSourceButtons } from './barActions';
export { cameraAvailable } from './camera';

export { colors } from './colors';
export { confirmDelete } from './confirmDelete';
export { type UiContext, useUiContext } from './context';
export { dateLocale } from './dateLocale';
export { DateDashFormatter, validDate } from './dates';
export { FamilyAvatar } from './familyAvatar';
export { dateField, field } from './field';
export type { Close, DialogApi, DialogOptions, MessageApi, NavigatorApi } from './hosts';
export { dateKey, newId } from './ids';
export {
  doseUnitLabel,
  expiryDetail,
  memberEmoji,
  memberName,
  quantityLabel,
  reminderPersonName,
  stockRunwayLabel,
} from './labels';
export {
  card,
  formPageBody,
  formWidth,
  pageBar,
  pageColumn,
  readablePage,
  readableWidth,
  scrollPagePadding,
  title,
} from './layout';
export { TextController, useTextController } from './textController';
export { type LanguageCode, type TextContext, tx } from './tx';
