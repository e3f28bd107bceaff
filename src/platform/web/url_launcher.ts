// The web URL launcher: a new browser window (in an installed app, the browser itself). The
// window is opened empty and pointed at the URL afterwards, so the answer is known (a blocked
// pop-up gives no window) while the page opened still cannot reach back into the app.
import type { UrlLauncher } from '../url_launcher';

const LAUNCHABLE = new Set(['http:', 'https:']);

export const webUrlLauncher: UrlLauncher = {
  async launchExternal(url) {
    let target: URL;
    try {
      target = new URL(url);
    } catch {
      return false;
    }
    if (!LAUNCHABLE.has(target.protocol)) return false;
    const opened = window.open('', '_blank');
    if (!opened) return false;
    opened.opener = null;
    opened.location.href = target.href;
    return true;
  },
};
