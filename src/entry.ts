// The first module of the app, kept small: it starts the home page's first requests from the
// stored session, then loads the app (whose chunk the page has been fetching meanwhile). It is
// loaded async, so that it runs as soon as it has arrived instead of after the stylesheets;
// the app itself waits for them.
import { startHomeRequests } from './boot/early-home';
import { stylesReady } from './platform/styles-ready';

startHomeRequests();
void stylesReady().then(() => import('./main'));
