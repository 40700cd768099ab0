import { DialogButton, DialogFrame, DialogMessage } from '@/services/alerts/DialogFrame';

export interface PartnerReminderModalProps {
  visible: boolean;
  onClose: () => void;
  partnerName?: string;
}

// The back action does not close it: only "Close" does.
const stay = () => undefined;

/** Confirms that the partner was nudged. */
export function PartnerReminderModal({ visible, onClose, partnerName }: PartnerReminderModalProps) {
  return (
    <DialogFrame visible={visible} title={`${partnerName || 'Your partner'} has been booped! ❤️`} onRequestClose={stay}>
      <DialogMessage>{"We've just reminded them to answer their set of questions."}</DialogMessage>
      <DialogButton label="Close" onPress={onClose} />
    </DialogFrame>
  );
}
