/** The standard result texts that screens show in messages and failed lists. */
export const AppMessages = {
  /** A request the user made did not go through. */
  submitFailed: 'We were not able to submit this request.',
  /** A list or page could not be loaded. */
  processFailed: 'We were not able to process this request',
  /** A general failure some screens show. */
  generalProblem: 'Sorry, there seems to be a problem. Please try again later.',
  /** A sign-in or sign-up step that did not go through. */
  unableToProcess: 'Sorry we are unable to process this request.',
} as const;
