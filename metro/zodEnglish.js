// zod's locale list as the bundle holds it: English, the one locale its schemas use (see metro.config.js).
export { default as en } from 'zod/v4/locales/en.js';
