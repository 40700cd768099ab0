export { ActionButton, type ActionButtonProps } from './ActionButton';
export { ICON_SYMBOLS, IconSymbol, type IconSymbolName, type IconSymbolProps } from './IconSymbol';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { UlmoraSafeAreaView, type UlmoraSafeAreaViewProps } from './UlmoraSafeAreaView';
export { LoadingSpinner } from '../LoadingSpinner';
