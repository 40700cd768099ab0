/*
 * Shows a fixed upload failure notice whose visibility belongs to the parent; dismissing it
 * records an analytics event and then sets the parent's flag to false.
 */
import { InfoDialog } from '@/components/dialogs';
import { EventType } from '@/services/analytics/events';
import { track } from '@/services/analytics/track';

export interface UploadErrorModalProps {
  showUploadError: boolean;
  setShowUploadError: (show: boolean) => void;
}

const MESSAGE =
  'Sometimes this happens because of network issues. Please try switching over to just mobile data (or WiFi) and try again!\n\nIf this keeps happening, please contact us.';

export function UploadErrorModal({ showUploadError, setShowUploadError }: UploadErrorModalProps) {
  return (
    <InfoDialog
      visible={showUploadError}
      title="Something went wrong!"
      message={MESSAGE}
      buttonText="Got it"
      onDismiss={() => {
        // Button, backdrop and close request all come through here, so each dismissal is tracked
        // once.
        track(EventType.UPLOAD_ERROR_MODAL_DISMISSED);
        setShowUploadError(false);
      }}
    />
  );
}
