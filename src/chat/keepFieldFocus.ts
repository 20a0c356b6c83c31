/** On the phone the panel's scroll views keep the keyboard up themselves ("handled" taps). */
export const keepFieldFocus = {};
