// The SQL worker's entry: serves the page's SQL layer and runs the app's database procedures. When
// SQLite cannot be set up, each request is answered with that failure, so nothing more is done
// with it here.
import { APP_SQL_PROCEDURES } from '../helpers/offline/sql_procedures';
import { serveSqlWorker } from '../platform/web/sql_worker_host';

serveSqlWorker(APP_SQL_PROCEDURES).catch(() => undefined);
