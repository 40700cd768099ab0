/*
 * Lets the user answer with a photo from the gallery or the camera, shows it, and uploads it only
 * on submit. Both sources end in the chosen state, which switches the view between the two source
 * buttons and the preview. A gallery photo arrives as the result of the picker, while a camera
 * capture arrives later through the camera modal's onCapture. Retake clears the choice, and submit
 * uploads the file and passes the resulting address on.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, View, useWindowDimensions } from 'react-native';
import { CameraModal, UploadErrorModal } from '@/components/camera';
import { triggerHaptic } from '@/services/haptics';
import { deleteFile, useImageUpload } from '@/services/media';
import { BUTTON_IMAGES, BUTTON_SIZE, ImageButton, controlStyles } from './controlStyles';
import { useBusyWork } from './useBusyWork';
import { CameraIcon, EmptyIcon, ImageUploadIcon, RetakeIcon } from './imageWidgets';
import { SkipButton } from './SkipButton';

export interface ImageUploadButtonsProps {
  onImageSubmit: (address: string) => Promise<void> | void;
  onSkip: () => void;
  disableSkip?: boolean;
}

/**
 * The local photo being previewed. It has no server address until submit uploads it.
 */
interface Chosen {
  uri: string;
  /** Whether the app made the file (a camera capture) and may delete it. */
  ownFile: boolean;
}

/** A photo answer: from the gallery or the camera, previewed, uploaded on submit. */
export function ImageUploadButtons({ onImageSubmit, onSkip, disableSkip }: ImageUploadButtonsProps) {
  const {
    pickFromGallery,
    takePhoto,
    uploadCapturedImage,
    isUploading,
    isCameraVisible,
    setIsCameraVisible,
    showImageErrorModal,
    setShowImageErrorModal,
  } = useImageUpload('answers');
  const [chosen, setChosen] = useState<Chosen | null>(null);
  const { busy, run } = useBusyWork();
  const { height } = useWindowDimensions();
  // Covers both this control's own work and an upload reported by the hook, so neither can overlap
  // with a retake, a new choice or a second submit from these buttons.
  const disabled = busy || isUploading;

  const fromGallery = () => {
    triggerHaptic('light');
    void run(async () => {
      // shouldNotUpload asks for the local address only, because the upload waits for submit. When
      // no address comes back, the choice is left as it was.
      const uri = await pickFromGallery({ allowsEditing: true, appLocation: 'cards', shouldNotUpload: true });
      // A picked photo may be the user's own file: it is never deleted.
      if (uri) setChosen({ uri, ownFile: false });
    });
  };

  const fromCamera = () => {
    triggerHaptic('light');
    void run(async () => {
      // No photo is taken from this call's result: the capture reaches chosen through onCapture on
      // the modal below, which also marks it as the app's own file.
      await takePhoto({ allowsEditing: false, appLocation: 'cards' });
    });
  };

  const retake = () => {
    // Remembered before the state is cleared, since the address is still needed for the deletion.
    // A gallery photo leaves at the next check, before anything is deleted.
    const previous = chosen;
    setChosen(null);
    if (!previous?.ownFile) return;
    try {
      deleteFile(previous.uri);
    } catch {
      // a leftover capture is not worth a message
    }
  };

  const submit = () => {
    const photo = chosen;
    if (!photo) return;
    void run(async () => {
      // Without an address nothing is submitted, and chosen is not cleared, so the preview stays
      // and the same photo can be sent again.
      const address = await uploadCapturedImage(photo.uri);
      if (address) await onImageSubmit(address);
    });
  };

  // 22% of the window height: 176 on a window 800 high.
  const side = height * 0.22;

  // The camera and error modals sit outside the choice between preview and source buttons, so they
  // stay mounted when chosen changes. An upload error can therefore show over the preview.
  return (
    <View style={controlStyles.strip}>
      {chosen ? (
        <>
          <Image source={{ uri: chosen.uri }} style={[styles.preview, { width: side, height: side }]} testID="photo-preview" />
          <View style={controlStyles.row}>
            <ImageButton onPress={retake} disabled={disabled} accessibilityLabel="Retake" testID="retake-button">
              <RetakeIcon size={BUTTON_SIZE} />
            </ImageButton>
            <ImageButton onPress={submit} disabled={disabled} accessibilityLabel="Submit" testID="submit-button">
              {disabled ? (
                <View>
                  <EmptyIcon size={BUTTON_SIZE} />
                  <ActivityIndicator color="white" size="small" style={StyleSheet.absoluteFill} testID="submit-spinner" />
                </View>
              ) : (
                <Image source={BUTTON_IMAGES.yes} style={controlStyles.buttonImage} resizeMode="contain" />
              )}
            </ImageButton>
          </View>
        </>
      ) : (
        <View style={controlStyles.row}>
          <ImageButton onPress={fromGallery} disabled={disabled} accessibilityLabel="Choose a photo" testID="gallery-button">
            <ImageUploadIcon size={BUTTON_SIZE} />
          </ImageButton>
          {disableSkip ? null : <SkipButton onSkip={onSkip} />}
          <ImageButton onPress={fromCamera} disabled={disabled} accessibilityLabel="Take a photo" testID="camera-button">
            <CameraIcon size={BUTTON_SIZE} />
          </ImageButton>
        </View>
      )}
      <CameraModal
        isVisible={isCameraVisible}
        onClose={() => setIsCameraVisible(false)}
        onCapture={(uri) => setChosen({ uri, ownFile: true })}
        aspectRatio="portrait"
        cameraType="back"
      />
      <UploadErrorModal showUploadError={showImageErrorModal} setShowUploadError={setShowImageErrorModal} />
    </View>
  );
}

const styles = StyleSheet.create({
  preview: { borderRadius: 12, marginBottom: 12 },
});
