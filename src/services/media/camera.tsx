/*
 * Reduces expo-camera to two permission checks that answer with a boolean, and a preview whose
 * parent takes pictures through a handle. The parent passes a ref and calls takePicture on it; the
 * call goes through an inner ref to the mounted CameraView. onReady passes on the camera's own
 * ready signal.
 */
import { CameraView, Camera } from 'expo-camera';
import { useImperativeHandle, useRef, type Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// The device camera (in a browser, its media devices) behind the app's own names.

export type CameraSide = 'front' | 'back';
export type FlashSetting = 'on' | 'off';

/**
 * Reads the present state without prompting; the request below may prompt.
 */
export async function hasCameraPermission(): Promise<boolean> {
  return (await Camera.getCameraPermissionsAsync()).granted;
}

export async function requestCameraPermission(): Promise<boolean> {
  return (await Camera.requestCameraPermissionsAsync()).granted;
}

export interface CameraHandle {
  /** Takes a picture and resolves to its local address. */
  takePicture(quality: number): Promise<string>;
}

export interface CameraPreviewProps {
  ref?: Ref<CameraHandle>;
  side: CameraSide;
  flash: FlashSetting;
  zoom: number;
  onReady: () => void;
  style?: StyleProp<ViewStyle>;
}

export function CameraPreview({ ref, side, flash, zoom, onReady, style }: CameraPreviewProps) {
  const camera = useRef<CameraView>(null);
  useImperativeHandle(ref, () => ({
    async takePicture(quality) {
      const picture = await camera.current?.takePictureAsync({ quality, base64: false, shutterSound: false });
      // With no camera view mounted the optional chain gives undefined, so that case rejects here
      // too, just like a picture without an address.
      if (!picture?.uri) throw new Error('No picture');
      return picture.uri;
    },
  }));
  return (
    <CameraView ref={camera} style={style} facing={side} flash={flash} zoom={zoom} mirror animateShutter={false} onCameraReady={onReady} />
  );
}
