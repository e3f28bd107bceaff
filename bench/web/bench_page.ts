// The engine benchmarks on the web platform (the web SQL layer in its worker), driven from Node.
import { installPlatform } from '../../src/platform/platform';
import { webPlatform } from '../../src/platform/web/index';
import { benchRefresh, benchSync, benchValidate, prepare } from '../engine_bench';

installPlatform(webPlatform());

const bench = { prepare, benchRefresh, benchValidate, benchSync };

declare global {
  interface Window {
    bench: typeof bench;
  }
}

window.bench = bench;
