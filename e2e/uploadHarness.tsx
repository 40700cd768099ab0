/*
 * Mounts one small React page that drives a single upload at a time through the app's own web
 * modules. The two buttons feed one path: a picked file or a captured picture gives a URI,
 * `uploadScaled` shrinks or stretches it and posts it, and `run` turns the outcome into the status
 * text and the stored address. That address, mapped to the media host, becomes the image source.
 * The token and both hosts come from `window.harness`, which must be set before the first upload.
 */
import { useState } from 'react';
import { AppRegistry } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { CameraModal } from '../src/components/camera/CameraModal';
import { pickImage } from '../src/services/media/picker.web';
import { resizeImage } from '../src/services/media/resizeImage.web';
import { photoFileInfo, postUpload } from '../src/services/media/upload';
import { getCloudfrontUrl } from '../src/utils/media';

// A bare page around the web photo path: the file input or the camera modal,
// canvas scaling, the multipart upload, then the picture drawn from its media
// address.

declare global {
  interface Window {
    harness: { token: string; bucket: string; cdn: string };
  }
}

/**
 * The result is resized to 800 wide even when smaller: a 64 × 48 photo grows 12.5 times to 800 ×
 * 600.
 */
async function uploadScaled(uri: string): Promise<string> {
  const scaled = await resizeImage({ uri, maxWidth: 800, quality: 0.8, format: 'jpeg' });
  // Name and content type are taken from the scaled copy, since its format may differ from the
  // picked file's.
  const { name, contentType } = photoFileInfo(scaled.uri);
  return postUpload({
    path: '/upload-image',
    uri: scaled.uri,
    name,
    contentType,
    type: 'answers',
    token: window.harness.token,
    failureWithBody: true,
  });
}

function Harness() {
  const [status, setStatus] = useState('');
  const [stored, setStored] = useState<string | null>(null);
  const [camera, setCamera] = useState(false);

  // The status stays empty until the work settles, then reads "uploaded", "cancelled" or "failed:
  // …", so a waiting test can match on those words. A null address counts as cancelled, not as an
  // error.
  const run = (work: () => Promise<string | null>) => {
    work().then(
      (address) => {
        if (!address) return setStatus('cancelled');
        setStored(address);
        setStatus('uploaded');
      },
      (err: unknown) => setStatus(`failed: ${String(err)}`),
    );
  };

  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <button
        id="pick"
        onClick={() =>
          run(async () => {
            const picked = await pickImage({ allowsEditing: false, aspect: [1, 1], quality: 0.8 });
            // A null from the picker passes straight through, so nothing is resized or posted.
            return picked && uploadScaled(picked);
          })
        }
      >
        Pick
      </button>
      <button id="camera" onClick={() => setCamera(true)}>
        Camera
      </button>
      <p id="status">{status}</p>
      {stored ? (
        <img
          id="out"
          alt=""
          data-stored={stored}
          src={String(getCloudfrontUrl(stored, { bucket: window.harness.bucket, cdn: window.harness.cdn }))}
        />
      ) : null}
      <CameraModal isVisible={camera} onClose={() => setCamera(false)} onCapture={(uri) => run(() => uploadScaled(uri))} />
    </GestureHandlerRootView>
  );
}

AppRegistry.registerComponent('uploadHarness', () => Harness);
AppRegistry.runApplication('uploadHarness', { rootTag: document.getElementById('root') });
