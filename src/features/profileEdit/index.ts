export { ProfileEditModal, type ProfileEditModalProps } from './ProfileEditModal';
