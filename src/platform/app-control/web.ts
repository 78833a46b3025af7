import type { AppControlPort, ResumeCause } from './index';

/** the element of index.html shown until the launch sequence is done */
export const START_SCREEN_ID = 'start-screen';

/** the browser's "online" event and the document becoming visible again, as resume causes */
export function listenForResume(listener: (cause: ResumeCause) => void): () => void {
  const online = () => listener('online');
  const visible = () => {
    if (document.visibilityState === 'visible') listener('foreground');
  };
  window.addEventListener('online', online);
  document.addEventListener('visibilitychange', visible);
  return () => {
    window.removeEventListener('online', online);
    document.removeEventListener('visibilitychange', visible);
  };
}

/** App control in the browser: a page cannot close itself, so terminating leaves it blank. */
export function createWebAppControl(): AppControlPort {
  return {
    terminate() {
      document.body.replaceChildren();
      document.body.style.background = '#fff';
      document.title = '';
    },
    closeStartScreen() {
      document.getElementById(START_SCREEN_ID)?.remove();
    },
    async lockOrientation(orientation) {
      const target = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (!target || typeof target.lock !== 'function') return false;
      try {
        await target.lock(orientation);
        return true;
      } catch {
        return false;
      }
    },
    onResume: listenForResume,
  };
}
