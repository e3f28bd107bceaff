// The SQL worker's entry: serves the page's SQL layer.
import { serveSqlWorker } from './sql_worker_host';

serveSqlWorker();
