import { useCallback, useRef, useState, type RefObject } from 'react';
import { triggerHaptic } from '@/services/haptics';
import { captureScreenshot } from '@/services/sharing';

export interface UseSharingOptions {
  viewRef: RefObject<unknown>;
  /** Output pixel size; the share picture's 800 x 1400 by default. */
  width?: number;
  height?: number;
}

/** Captures the share picture and opens the share sheet on it. */
export function useSharing({ viewRef, width = 800, height = 1400 }: UseSharingOptions) {
  const [showShareMenu, setShowShareMenu] = useState(false);
  const [screenshotUri, setScreenshotUri] = useState<string | null>(null);
  const [isCapturing, setIsCapturing] = useState(false);
  // Read by the press itself, so that a second press in the same moment is ignored too.
  const capturing = useRef(false);

  const handleShare = useCallback(async () => {
    if (!viewRef.current || capturing.current) return;
    triggerHaptic('light');
    capturing.current = true;
    setIsCapturing(true);
    try {
      const uri = await captureScreenshot(viewRef, { format: 'jpg', quality: 1, width, height });
      setScreenshotUri(uri);
      setShowShareMenu(true);
    } catch {
      // Nothing was captured, so there is nothing to share; a second press tries again.
    } finally {
      capturing.current = false;
      setIsCapturing(false);
    }
  }, [viewRef, width, height]);

  return { handleShare, showShareMenu, setShowShareMenu, screenshotUri, isCapturing };
}
