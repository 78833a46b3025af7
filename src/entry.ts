// The first module of the app, kept small: it starts the home page's first requests from the
// stored session, then loads the app (whose chunk the page has been fetching meanwhile).
import { startHomeRequests } from './boot/early-home';

startHomeRequests();
void import('./main');
