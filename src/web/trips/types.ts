/** One trip as the API server lists it; every field may be missing on the wire. */
export interface Trip {
  id?: unknown;
  title?: string;
  type?: string;
  date?: string;
  days?: string;
  price?: string;
  phone?: string;
  program?: string;
  images?: unknown;
  published?: boolean;
  [k: string]: unknown;
}
