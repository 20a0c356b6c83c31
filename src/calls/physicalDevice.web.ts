/**
 * A browser counts as a real device, as the device module says there. Not read through that module:
 * on the web it parses the browser's user agent when it loads, a cost of the first screen for one flag.
 */
export const isPhysicalDevice = () => true;
