/** The words of the invitation to a first tap, in the page's first frame as in the app. */
export const LISTEN_INVITATION = 'Tap to listen';
