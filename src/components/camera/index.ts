export { CameraModal, type CameraModalProps } from './CameraModal';
export { UploadErrorModal, type UploadErrorModalProps } from './UploadErrorModal';
