export { CameraPreview, type CameraHandle, type CameraSide, type FlashSetting } from './camera';
export { deleteFile, isAppCacheFile } from './files';
export { resizeImage, type ResizeOptions, type ResizedImage } from './resizeImage';
export { useImageUpload, type CameraOptions, type LibraryOptions, type UploadType } from './useImageUpload';
