// The harness page's SQL worker: the app's, with the procedures the SQL contract runs.
import { APP_SQL_PROCEDURES } from '../../src/helpers/offline/sql_procedures';
import { SQL_CONTRACT_PROCEDURES } from '../../src/platform/sql_contract';
import { serveSqlWorker } from '../../src/platform/web/sql_worker_host';

serveSqlWorker([...APP_SQL_PROCEDURES, ...SQL_CONTRACT_PROCEDURES]).catch(() => undefined);
