// Stands in for the error reporter's session replay and user feedback in the app's bundles
// (metro.config.js resolves their packages here): the app uses neither, and together they weighed
// about 180 KiB. The reporter's browser build makes its feedback integrations as it loads, so
// every name it imports exists; using one is a mistake of the code, not of the user.

function omitted(name: string): never {
  throw new Error(`${name}: left out of the app's bundles (metro.config.js)`);
}

export const replayIntegration = (): never => omitted('replayIntegration');
export const getReplay = (): never => omitted('getReplay');
export const replayCanvasIntegration = (): never => omitted('replayCanvasIntegration');
export const getFeedback = (): never => omitted('getFeedback');
export const sendFeedback = (): never => omitted('sendFeedback');
export const feedbackModalIntegration = (): never => omitted('feedbackModalIntegration');
export const feedbackScreenshotIntegration = (): never => omitted('feedbackScreenshotIntegration');
/** Called as the reporter loads: the integration it makes fails only when it is used. */
export const buildFeedbackIntegration = (): (() => never) => () => omitted('feedbackIntegration');
