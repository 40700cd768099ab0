export interface AlertButton {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertRequest {
  title: string;
  message?: string;
  /** No buttons means one "OK" that just closes the alert. */
  buttons?: AlertButton[];
}
