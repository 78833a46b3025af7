// The first module of the app, kept small: it starts the home page's first requests from the
// stored session, then loads the app (whose chunk the page has been fetching meanwhile). It is
// loaded async, so that it runs as soon as it has arrived instead of after the stylesheets;
// the app itself waits for the rest of the document and for them.
import { startHomeRequests } from './boot/early-home';
import { documentReady } from './platform/styles-ready';

startHomeRequests();
void documentReady().then(() => import('./main'));
