import { paintFirstReelEarly } from './lib/services/first_view_paint';
import { sendFirstViewRequests } from './lib/services/first_view_requests';

// Before the rest of the app is evaluated: the first answers travel while it starts, and the
// first reel is painted into the page's own frame as soon as the feed is in.
sendFirstViewRequests();
paintFirstReelEarly();

const { registerRootComponent } = require('expo') as typeof import('expo');
const { main } = require('./lib/main') as typeof import('./lib/main');

registerRootComponent(main());
