// Shows one web page inside the app (an order page that no external browser window could open).
// The back action closes the whole screen. A browser shows the page in a frame and sees far less
// of its loading than a native web view: it cannot see the progress between start and end, nor
// the address of a page of another origin that a link led to, nor a failed resource of the page;
// the log lines say only what the frame lets the app know.
import { IonContent } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { platform } from '../../platform/platform';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import './scan_screens.css';

interface WebViewController {
  frame: HTMLIFrameElement;
  release(): void;
}

/** The frame's address when it can be read; a sandboxed frame's never can. */
function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    return frame.contentWindow?.location.href ?? null;
  } catch {
    return null;
  }
}

function _initializeController(frame: HTMLIFrameElement, url: string): WebViewController {
  const log = platform().log;
  let loads = 0;
  const onLoad = () => {
    loads += 1;
    const address = readableAddress(frame) ?? (loads === 1 ? url : null);
    log.log('Loading progress: 100%');
    log.log(`Page finished loading: ${address ?? 'a page of another site (its address is not visible)'}`);
  };
  frame.addEventListener('load', onLoad);
  let target: URL | null = null;
  try {
    target = new URL(url);
  } catch (error) {
    log.log(`Web resource error: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (target) {
    log.log(`Page started loading: ${target.href}`);
    log.log('Loading progress: 0%');
    frame.src = target.href;
    // The frame never reports a page that failed to arrive: a request of the same address, whose
    // answer is not readable, still tells that the network could not deliver it.
    fetch(target.href, { mode: 'no-cors', cache: 'no-store', referrerPolicy: 'no-referrer' }).catch(
      (error: unknown) => {
        log.log(`Web resource error: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }
  return { frame, release: () => frame.removeEventListener('load', onLoad) };
}

export function WebViewScreen({ url }: { url: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const _controller = useRef<WebViewController | null>(null);

  useEffect(() => {
    if (!frame.current || _controller.current) return;
    _controller.current = _initializeController(frame.current, url);
    return () => {
      _controller.current?.release();
      _controller.current = null;
    };
  }, [url]);

  return (
    <>
      <ScreenAppBar title="WebView" />
      <IonContent scrollY={false}>
        {/* Scripts of the page may run, but in an origin of its own: even a page of the app's own
            server cannot reach the app's document, storage or session. */}
        <iframe
          ref={frame}
          className="halvi-web-view"
          title="Web page"
          sandbox="allow-scripts"
          referrerPolicy="no-referrer"
        />
      </IonContent>
    </>
  );
}
