export { CanvasIcon } from './CanvasIcon';
export { CouplesCanvas, type CouplesCanvasProps } from './CouplesCanvas';
export { ShareCanvasCard, getFormattedTimestamp, type ShareCanvasCardProps } from './ShareCanvasCard';
export { ShareCanvasModal, type ShareCanvasModalProps } from './ShareCanvasModal';
