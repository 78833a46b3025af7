import mitt from 'mitt';

/** App-wide events and what they carry. */
export type AppEvents = {
  /** an address for the web page to load */
  webviewUrl: string;
};

/** the app-wide event bus */
export const eventBus = mitt<AppEvents>();
