export { DateIdeasScreen } from './DateIdeasScreen';
export { GenerateDateIdeasCell, type GenerateDateIdeasCellProps } from './GenerateDateIdeasCell';
export { loadDateIdeasSettings } from './settings';
