export interface ConversationCardImageViewerProps {
  /** The picture shown; null: the viewer is closed. */
  uri: string | null;
  onClose: () => void;
}
