import type { Database } from '@nozbe/watermelondb';

import type { Unidade } from '../models';
import { Tables } from '../tables';

/** Every school unit, in the store's order. */
export function fetchUnidadesLocal(db: Database): Promise<Unidade[]> {
  return db.get<Unidade>(Tables.unidades).query().fetch();
}
