/** The API origin of a build made without the setting: on the phone, the app config's origin. */
export function unsetApiOrigin(configured: string): string {
  return configured;
}
