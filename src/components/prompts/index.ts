export { compareVersions } from './compareVersions';
export { ConfigurableModal, type ConfigurableModalProps } from './ConfigurableModal';
export { readModalPayload, type ConfigurableModalPayload } from './modalRules';
export { checkAndShowAppStoreRatingPrompt } from './ratingPrompt';
export { maybeShowUserUpdateAlert, showUpdateAlert, type FlagResult, type UpdateModalInfo } from './updateAlert';
