// The SQL worker's entry: serves the page's SQL layer. When SQLite cannot be set up, each request
// is answered with that failure, so nothing more is done with it here.
import { serveSqlWorker } from './sql_worker_host';

serveSqlWorker().catch(() => undefined);
