// A browser has no settings page of the app to send people to.
export const CAN_OPEN_APP_SETTINGS = false;

export function openAppSettings(): void {}
