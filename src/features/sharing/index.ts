export { ShareIcon, type ShareIconProps } from './ShareIcon';
export { getEventName, ShareModal, type ShareModalProps, type ShareOption } from './ShareModal';
export { useSharing, type UseSharingOptions } from './useSharing';
