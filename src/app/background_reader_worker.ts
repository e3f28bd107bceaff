// A background reader's worker entry: the app's readers.
import { MANIFEST_READER } from '../helpers/offline/manifest_stream';
import { serveBackgroundReader } from '../platform/web/background_reader_host';

serveBackgroundReader([MANIFEST_READER]);
