/*
 * Wraps the system photo library of expo-image-picker: one call asks for access, the other opens
 * the picker and reduces its result to a single address.
 */
import * as ImagePicker from 'expo-image-picker';
import type { PickOptions } from './pickerTypes';

export type { PickOptions } from './pickerTypes';

export async function requestLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

/** The system photo picker; the picked photo's local address, or null when cancelled. */
export async function pickImage({ allowsEditing, aspect, quality }: PickOptions): Promise<string | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    presentationStyle: ImagePicker.UIImagePickerPresentationStyle.FULL_SCREEN,
    allowsEditing,
    aspect,
    quality,
    base64: false,
    exif: false,
  });
  // An empty asset list counts as cancelled, so index 0 below is sure to exist.
  if (result.canceled || !result.assets?.length) return null;
  return result.assets[0].uri;
}
