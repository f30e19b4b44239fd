import { sendFirstViewRequests } from './lib/services/first_view_requests';

// Before the rest of the app is evaluated: the first answers travel while it starts.
sendFirstViewRequests();

const { registerRootComponent } = require('expo') as typeof import('expo');
const { main } = require('./lib/main') as typeof import('./lib/main');

registerRootComponent(main());
