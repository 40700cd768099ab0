/**
 * Input shared by both pickers, which keeps their signatures the same.
 */
export interface PickOptions {
  allowsEditing: boolean;
  aspect: [number, number];
  quality: number;
}
