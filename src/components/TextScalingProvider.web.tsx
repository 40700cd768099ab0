import type { ReactNode } from 'react';

// Browsers scale the page as a whole; there is no per-text multiplier to cap.
export function TextScalingProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export default TextScalingProvider;
