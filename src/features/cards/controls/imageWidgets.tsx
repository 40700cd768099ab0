/*
 * Builds the small icon components from bundled pictures through one factory, so they differ only
 * in picture and test ID.
 */
import { Image, type ImageSourcePropType } from 'react-native';

// Small pictures of the photo, generated-picture and voice-note controls:
// each drawn size x size, fitted without cropping.

export interface ImageWidgetProps {
  size: number;
}

/**
 * Called once per icon while the module loads, which gives each component a stable identity;
 * calling it during a render would make React remount the icon.
 */
function widget(source: ImageSourcePropType, testID: string) {
  const Widget = ({ size }: ImageWidgetProps) => (
    <Image source={source} style={{ width: size, height: size }} resizeMode="contain" testID={testID} />
  );
  // Without this, each icon would appear under the same name, Widget, in React's developer tools.
  Widget.displayName = testID;
  return Widget;
}

/**
 * The path is a literal in each call because Metro resolves require while bundling and cannot
 * follow a computed path.
 */
export const CameraIcon = widget(require('../../../../assets/images/media/cameraicon.png'), 'camera-icon');
export const ImageUploadIcon = widget(require('../../../../assets/images/media/imageuploadicon.png'), 'image-upload-icon');
export const RetakeIcon = widget(require('../../../../assets/images/media/retakeicon.png'), 'retake-icon');
export const EmptyIcon = widget(require('../../../../assets/images/media/emptybutton.png'), 'empty-icon');
export const SparklesIcon = widget(require('../../../../assets/images/media/sparklesicon.png'), 'sparkles-icon');
export const StopIcon = widget(require('../../../../assets/images/media/stopicon.png'), 'stop-icon');
export const VoiceNoteIcon = widget(require('../../../../assets/images/media/micicon.png'), 'voice-note-icon');
export const PauseIcon = widget(require('../../../../assets/images/media/otherpause.png'), 'pause-icon');
