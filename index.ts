import { startInTurns } from './lib/platform/start_in_turns';

startInTurns({
  // Before the rest of the app: the first answers travel while it starts, and the first reel is
  // painted into the page's own frame as soon as the feed is in.
  early: [
    () =>
      (
        require('./lib/services/first_view_requests') as typeof import('./lib/services/first_view_requests')
      ).sendFirstViewRequests(),
    () =>
      (
        require('./lib/services/first_view_paint') as typeof import('./lib/services/first_view_paint')
      ).paintFirstReelEarly(),
  ],
  start: () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { main } = require('./lib/main') as typeof import('./lib/main');
    registerRootComponent(main());
  },
});
