/*
 * Gives a screen its photo flow as functions plus the state to render. A gallery pick runs from
 * permission to picker, scaling and upload in one call. The camera takes two: takePhoto only makes
 * the camera visible, and the screen later hands the captured address to uploadCapturedImage. Both
 * paths end in the same upload, which opens the error dialog on failure, while the callers turn
 * the error into null.
 */
import { useCallback, useState } from 'react';
import { USE_CONVEX_ACTIONS_KEY } from '@/constants';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { useAuth } from '@/services/auth';
import { api, useAction } from '@/services/backend';
import { captureException } from '@/services/errors';
import { useFeatureFlag } from '@/services/flags';
import { hasCameraPermission, requestCameraPermission } from './camera';
import { readAsBase64 } from './files';
import { showPermissionAlert } from './permissionAlert';
import { pickImage, requestLibraryPermission } from './picker';
import { resizeImage } from './resizeImage';
import { photoFileInfo, postUpload, storedAddress } from './upload';

export type UploadType = 'answers' | 'profile';

export interface LibraryOptions {
  allowsEditing?: boolean;
  aspect?: [number, number];
  quality?: number;
  shouldNotUpload?: boolean;
  appLocation?: string;
}

export interface CameraOptions {
  appLocation?: string;
  allowsEditing?: boolean;
}

const UPLOAD_WIDTH = 800;
const UPLOAD_QUALITY = 0.8;

const scaled = (uri: string) => resizeImage({ uri, maxWidth: UPLOAD_WIDTH, quality: UPLOAD_QUALITY, format: 'jpeg' });

/** A screen's photo facility: pick or capture, scale, upload; failures end as null. */
export function useImageUpload(uploadType: UploadType) {
  const [isUploading, setIsUploading] = useState(false);
  const [showImageErrorModal, setShowImageErrorModal] = useState(false);
  const [isCameraVisible, setIsCameraVisible] = useState(false);
  const useActions = useFeatureFlag(USE_CONVEX_ACTIONS_KEY);
  const uploadImageAction = useAction(api.images.uploadImageAction);
  const { getToken } = useAuth();

  // Sends one local file by the route the feature flag picks: as Base64 through a backend action,
  // or as a multipart form over HTTP. Failures are rethrown after the dialog is set, so the caller
  // can still end with null.
  const upload = useCallback(
    async (uri: string): Promise<string> => {
      const { contentType, name } = photoFileInfo(uri);
      try {
        if (useActions) {
          const file = await readAsBase64(uri);
          return storedAddress(await uploadImageAction({ file, type: uploadType, contentType }));
        }
        // The await keeps a rejection inside this try; returning the bare promise would skip the
        // catch and the dialog. A failing getToken lands there too.
        return await postUpload({
          path: '/upload-image',
          uri,
          name,
          contentType,
          type: uploadType,
          token: await getToken(),
          failureWithBody: true,
        });
      } catch (err) {
        setShowImageErrorModal(true);
        throw err;
      }
    },
    [useActions, uploadImageAction, uploadType, getToken],
  );

  const pickFromGallery = useCallback(
    async (options: LibraryOptions = {}): Promise<string | null> => {
      setIsUploading(true);
      // Marks which side of the upload a failure falls on, so that the catch reports only what the
      // dialog does not show.
      let uploading = false;
      try {
        if (!(await requestLibraryPermission())) {
          track(OnboardingEventType.PHOTO_PERMISSIONS_DENIED, { appLocation: options.appLocation, source: 'gallery' });
          showPermissionAlert('To upload images, you need to grant access to your photos.');
          return null;
        }
        const picked = await pickImage({
          allowsEditing: options.allowsEditing ?? false,
          aspect: options.aspect ?? [1, 1],
          quality: options.quality || UPLOAD_QUALITY,
        });
        if (!picked) return null;
        // The caller gets the picked file's own local address, neither scaled nor uploaded.
        if (options.shouldNotUpload) return picked;
        const { uri } = await scaled(picked);
        uploading = true;
        return await upload(uri);
      } catch (err) {
        // The error dialog tells of a failed upload; a failed pick or scaling shows nothing, so it is reported.
        if (!uploading) captureException(err, { where: 'picking a photo' });
        return null;
      } finally {
        // Runs on each way out, including denied access and a cancelled pick, so the busy state
        // cannot stick.
        setIsUploading(false);
      }
    },
    [upload],
  );

  // Resolves to null even on success, as no picture exists yet; success shows in isCameraVisible.
  const takePhoto = useCallback(async (options: CameraOptions = {}): Promise<null> => {
    // The request runs only when access is not already granted.
    if ((await hasCameraPermission()) || (await requestCameraPermission())) {
      setIsCameraVisible(true);
      return null;
    }
    track(OnboardingEventType.PHOTO_PERMISSIONS_DENIED, { appLocation: options.appLocation, source: 'camera' });
    showPermissionAlert('To take photos, you need to grant access to your camera.');
    return null;
  }, []);

  const uploadCapturedImage = useCallback(
    async (uri: string): Promise<string | null> => {
      setIsUploading(true);
      // The camera closes before scaling starts, so it stays closed even when the upload fails.
      setIsCameraVisible(false);
      let uploading = false;
      try {
        const scaledPhoto = await scaled(uri);
        uploading = true;
        return await upload(scaledPhoto.uri);
      } catch (err) {
        // As above: only a failed scaling goes unseen.
        if (!uploading) captureException(err, { where: 'scaling a photo' });
        return null;
      } finally {
        setIsUploading(false);
      }
    },
    [upload],
  );

  return {
    pickFromGallery,
    takePhoto,
    uploadCapturedImage,
    isUploading,
    showImageErrorModal,
    setShowImageErrorModal,
    isCameraVisible,
    setIsCameraVisible,
  };
}
