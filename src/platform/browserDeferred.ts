// The browser code that Home does not need, in one chunk: it comes when the page is idle after
// start-up (or on the first use of one of its services) and serves the platform's facades.
export { configureBackgroundAudio } from './backgroundAudio';
export { BrowserClipboard } from './clipboard';
export { BrowserKeepAwake } from './keepAwake';
export { createWebPipHandler } from './pip';
export { BrowserShareSheet } from './shareSheet';
export { BrowserSystemInterface } from './systemUi';
export { BrowserUrlLauncher } from './urlLauncher';
