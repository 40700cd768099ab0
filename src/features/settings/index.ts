export { AccountSettingsScreen } from './AccountSettingsScreen';
export { SettingsScreen } from './SettingsScreen';
