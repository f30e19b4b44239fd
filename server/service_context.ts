import type { Db } from './database';
import type { DataLayout } from './data_layout';
import type { Faults } from './faults';
import type { LoginThrottle } from './login_throttle';

export interface ServiceContext {
  db: Db;
  layout: DataLayout;
  faults: Faults;
  loginThrottle: LoginThrottle;
  maxUploadBytes: number;
  /** Known only once the service listens, since the port may be chosen then. */
  publicOrigin: () => string;
}
