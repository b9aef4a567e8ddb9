/**
 * The window the home's first frame is drawn for at build time, a phone's, which the browser
 * tests open too. The exported page carries that frame and the app takes it over as it is. A
 * module of its own, so that the build's tooling reads it without React Native.
 */
export const FIRST_FRAME_WINDOW = { width: 390, height: 844 } as const;
