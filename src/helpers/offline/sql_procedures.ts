// The database procedures the app's SQL worker runs on request.
import { offlineAdmission } from './offline_admission';

export const APP_SQL_PROCEDURES = [offlineAdmission] as const;
