// The check-in engine on the web platform, put on `window` for the specs to drive.

import { appWorkers } from '../../src/app/app_workers';
import { AuthBloc } from '../../src/blocs/auth_bloc';
import { CheckinsBloc } from '../../src/blocs/checkins_bloc';
import { OfflineCheckinStore } from '../../src/helpers/offline/offline_checkin_store';
import { ScanFeedbackSound } from '../../src/helpers/scanning/scan_feedback_sound';
import { installPlatform } from '../../src/platform/platform';
import { WebAudioPlayer } from '../../src/platform/web/audio_player';
import { webPlatform } from '../../src/platform/web/index';

// This page lies below the app's root, where the sound assets are served.
const player = new WebAudioPlayer(new URL('/', location.href).href);
/**
 * Log lines are gathered here, where a spec can read them through the engine object.
 */
const logged: string[] = [];
// The two entries after the spread replace those of the web platform.
installPlatform({
  ...webPlatform(appWorkers),
  // Hands out the same player that the engine object exposes, so a spec can inspect the one the
  // sounds go through.
  audioPlayer: () => player,
  log: { log: (line) => logged.push(line) },
});

let bloc: CheckinsBloc | null = null;
/**
 * Created at the first call and then kept, so successive checks share one bloc; a page reload
 * starts again without one.
 */
const checkins = () => {
  bloc ??= new CheckinsBloc();
  return bloc;
};
const store = () => OfflineCheckinStore.instance;

/**
 * Specs call these through page.evaluate, so arguments and results have to survive serialization
 * between page and test.
 */
const engine = {
  async signIn(baseurl: string, email: string, password: string) {
    const user = await AuthBloc.instance.login({ email, password, baseurl });
    return user.id;
  },
  restoreSession: () => AuthBloc.instance.restoreCachedUser(),
  async refreshManifest() {
    await store().refreshManifest(true);
    return store().status(false);
  },
  checkQrCode: (code: string) => checkins().checkQrCode(code),
  offlineStatus: () => checkins().offlineStatus,
  async syncPending() {
    await store().syncPending(true);
    return store().status(false);
  },
  async pendingRows() {
    return (await store()._database()).query('pending_checkins', { orderBy: 'id ASC' });
  },
  async manifestRow(code: string) {
    const rows = await (await store()._database()).query('ticket_manifest', {
      where: 'code = ?',
      whereArgs: [code],
    });
    // A code without a row gives null instead of undefined.
    return rows[0] ?? null;
  },
  playSound: (success: boolean) => ScanFeedbackSound.play(success),
  player,
  logged,
};

export type EngineHarness = typeof engine;

declare global {
  interface Window {
    engine: EngineHarness;
  }
}

// Assigned last: specs wait for this property as the sign that the module has finished loading.
window.engine = engine;
