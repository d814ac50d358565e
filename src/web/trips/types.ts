import type { Received } from '../../shared/received';
import type { Trip as StoredTrip } from '../../shared/schemas/trips';

/** One trip as the API server lists it; every field may be missing on the wire. */
export type Trip = Received<StoredTrip>;
