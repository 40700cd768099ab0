/*
 * Lets the user choose a profile picture, uploads it and saves its URL on Next. The two sources
 * report differently: a library pick returns its URL directly, while a camera shot comes back
 * later through the camera modal and is uploaded by onCameraCapture. Both end in imageUrl, which
 * drives the preview and the save. Next waits while either upload is running, so the previous
 * picture is not saved by mistake.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { CameraModal, UploadErrorModal } from '@/components/camera';
import { ErrorDialog } from '@/components/dialogs';
import { IconSymbol } from '@/components/widgets';
import { showAlert } from '@/services/alerts';
import { OnboardingEventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';
import { api, useMutation } from '@/services/backend';
import { useImageUpload } from '@/services/media';
import { useUser } from '@/services/user';
import { getCloudfrontUrl } from '@/utils';
import { NextButton, StepTitle, stepStyles } from './StepParts';
import { useOnMount, useStepNext } from './useStepNext';

type Source = 'gallery' | 'camera';

/** The alert for an unexpected failure while choosing; an error of any shape gives one of the two texts. */
export function choosingFailureText(err: unknown): string {
  // Anything can be thrown, so the message is used only when it is a string; null, undefined or a
  // bare string counts as no message. The match is case-sensitive: "Network request failed" gives
  // the connection text, "network down" the general one.
  const text = typeof (err as { message?: unknown } | null)?.message === 'string' ? (err as { message: string }).message : '';
  return text.includes('Network')
    ? 'Network connection failed. Please check your internet connection.'
    : 'Failed to upload image. Please try again.';
}

/** Step 4: a profile picture from the library or the front camera. */
export function ProfilePhotoScreen() {
  const { userProfile } = useUser();
  const router = useRouter();
  const { height } = useWindowDimensions();
  const updateUser = useMutation(api.users.updateUser);
  const photo = useImageUpload('profile');
  // Uses "or" rather than a nullish test, so an empty stored value also counts as no picture.
  const [imageUrl, setImageUrl] = useState<string | null>(userProfile?.profileImage || null);
  const [imageLoading, setImageLoading] = useState(false);
  // A captured picture on its way up; the facility's own flag covers library picks.
  const [capturing, setCapturing] = useState(false);
  const { onNext, message, dismiss } = useStepNext();

  useOnMount(() => {
    track(OnboardingEventType.ONBOARDING_PROFILE_PHOTO_PAGE_VIEWED, { userProfile });
  });

  // Catches failures from both sources, so callers can drop the promise without leaving a
  // rejection unhandled.
  const handleImageSelect = async (source: Source) => {
    try {
      track(OnboardingEventType.ONBOARDING_PROFILE_PHOTO_SELECTED, { userProfile, source });
      if (source === 'gallery') {
        const url = await photo.pickFromGallery({ allowsEditing: true, appLocation: 'cards' });
        // No URL means nothing was picked or uploaded, and the picture already shown stays.
        if (url) setImageUrl(url);
      } else {
        // Nothing is read from this call: the shot arrives through onCapture on the modal below.
        await photo.takePhoto({ allowsEditing: false, appLocation: 'cards' });
      }
    } catch (err) {
      showAlert('Error', choosingFailureText(err));
    }
  };

  // Two flags with different jobs: imageLoading draws the spinner over a picture already shown,
  // and capturing holds Next back. Both are cleared in finally, so a failed upload leaves the
  // screen usable with its former picture.
  const onCameraCapture = async (uri: string) => {
    setImageLoading(true);
    setCapturing(true);
    try {
      const url = await photo.uploadCapturedImage(uri);
      if (url) setImageUrl(url);
    } catch {
      // the facility shows its own upload error
    } finally {
      setImageLoading(false);
      setCapturing(false);
    }
  };

  // Joins the upload hook's flag with the local one, since either alone would leave one source
  // uncovered.
  const busy = photo.isUploading || capturing;
  // The busy check sits on the button and not in ready, so another caller of submit would have to
  // test it too.
  const submit = () =>
    onNext({
      ready: !!imageUrl && !!userProfile?._id,
      track: () => track(OnboardingEventType.ONBOARDING_PROFILE_PHOTO_SUBMITTED, { userProfile, imageUrl }),
      save: () => updateUser({ userId: userProfile!._id, data: { profileImage: imageUrl! } }),
      go: () => router.push('/step-5'),
    });

  // The stored URL goes through getCloudfrontUrl for display only; submit saves it unconverted.
  // Load events from the preview also drive imageLoading, so the spinner returns while a newly
  // chosen picture downloads.
  return (
    <View style={stepStyles.screen} testID="onboarding-step-4">
      <View style={stepStyles.body}>
        <StepTitle centred>Choose a profile picture</StepTitle>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Choose from library"
          onPress={() => void handleImageSelect('gallery')}
          style={styles.preview}
          testID="photo-preview"
        >
          {imageUrl ? (
            <>
              <Image
                source={{ uri: getCloudfrontUrl(imageUrl) }}
                style={StyleSheet.absoluteFill}
                onLoadStart={() => setImageLoading(true)}
                onLoadEnd={() => setImageLoading(false)}
                testID="photo-preview-image"
              />
              {imageLoading ? <ActivityIndicator size="large" color="white" style={StyleSheet.absoluteFill} /> : null}
            </>
          ) : photo.isUploading ? (
            <ActivityIndicator size="large" color="white" testID="photo-preview-spinner" />
          ) : null}
        </Pressable>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Photo library"
            onPress={() => void handleImageSelect('gallery')}
            style={styles.round}
            testID="photo-library"
          >
            <IconSymbol name="photo" size={26} color="white" />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Camera"
            onPress={() => void handleImageSelect('camera')}
            style={styles.round}
            testID="photo-camera"
          >
            <IconSymbol name="camera" size={26} color="white" />
          </Pressable>
        </View>
      </View>
      <NextButton enabled={!!imageUrl && !busy} onPress={() => void submit()} />
      <CameraModal
        isVisible={photo.isCameraVisible}
        onClose={() => photo.setIsCameraVisible(false)}
        onCapture={(uri) => void onCameraCapture(uri)}
        aspectRatio="square"
        cameraType="front"
        style={{ marginTop: 0.06 * height }}
      />
      <UploadErrorModal showUploadError={photo.showImageErrorModal} setShowUploadError={photo.setShowImageErrorModal} />
      <ErrorDialog visible={message !== null} message={message ?? ''} onDismiss={dismiss} />
    </View>
  );
}

/**
 * The preview's height follows its width: 360 wide gives 300 high.
 */
const styles = StyleSheet.create({
  preview: {
    width: '100%',
    aspectRatio: 1.2,
    backgroundColor: '#1C1C1E',
    borderRadius: 16,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 8 },
  round: { width: 60, height: 60, borderRadius: 30, backgroundColor: '#1C1C1E', alignItems: 'center', justifyContent: 'center' },
});
